/** The registration object as the push service delivers it; the app reads only `registrationId`. */
export interface PushRegistration {
  registrationId: string;
  [field: string]: unknown;
}

export interface PushNotification {
  title?: string;
  message: string;
  additionalData?: { foreground?: boolean; [field: string]: unknown };
}

export interface PushHandlers {
  notification(notification: PushNotification): void;
  registration(registration: PushRegistration): void;
  error(error: unknown): void;
}

/** The platform's push-notification service: registers the device and reports its three events. */
export abstract class Push {
  abstract setUp(handlers: PushHandlers): void;
  /** The platform's plain blocking message box, not one of the app's alerts. */
  systemAlert(text: string): void {
    globalThis.alert?.(text);
  }
}
