import { SplashScreen } from './splash-screen';

/** In the browser the splash is the logo that index.html shows until the first screen is chosen. */
export class WebSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    document.getElementById('splash')?.remove();
  }
}
