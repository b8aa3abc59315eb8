// Read by Capacitor's command-line tool, which brings its own types: it needs Node.js 22 and runs through npx
// (see the README), so the project does not install it.
const config = {
  appId: process.env['QUORVIA_APP_ID'] ?? 'org.quorvia.app',
  appName: process.env['QUORVIA_APP_NAME'] ?? 'Quorvia',
  webDir: 'www',
  plugins: {
    // Requests to the web service go through the phone's own HTTP stack, which knows no cross-origin rules.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['alert', 'badge', 'sound'] },
    // Only Google sign-in is offered; the other providers' native code stays out of the build.
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
