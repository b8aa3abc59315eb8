import { PushNotifications } from '@capacitor/push-notifications';
import { Push, type PushHandlers } from './push';

/** Firebase Cloud Messaging on Android, the system's service on iOS (alert, badge and sound in the app config). */
export class NativePush extends Push {
  setUp(handlers: PushHandlers): void {
    void PushNotifications.addListener('registration', (token) =>
      handlers.registration({ registrationId: token.value }),
    );
    void PushNotifications.addListener('registrationError', (error) => handlers.error(error.error));
    // The plug-in reports only what arrives while the app is open; the system shows the rest.
    void PushNotifications.addListener('pushNotificationReceived', (notification) =>
      handlers.notification({
        title: notification.title,
        message: notification.body ?? '',
        additionalData: { ...notification.data, foreground: true },
      }),
    );
    void PushNotifications.requestPermissions()
      .then((permission) => {
        if (permission.receive !== 'granted') throw new Error(`permission ${permission.receive}`);
        return PushNotifications.register();
      })
      .catch((err: unknown) => handlers.error(err instanceof Error ? err.message : err));
  }
}
