import { Push, type PushHandlers } from './push';

/**
 * The development stand-in for the push service: the web service hands out a registration id and streams the
 * notifications that its notify command sends to it. Only on when the settings say so.
 */
export class WebDevPush extends Push {
  constructor(private readonly apiUrl: string) {
    super();
  }

  setUp(handlers: PushHandlers): void {
    void this.register(handlers);
  }

  private async register(handlers: PushHandlers): Promise<void> {
    let registrationId: string;
    try {
      const response = await fetch(`${this.apiUrl}dev/push/register`, { method: 'POST' });
      if (!response.ok) throw new Error(`registration answered ${response.status}`);
      registrationId = ((await response.json()) as { registrationId: string }).registrationId;
    } catch (err) {
      handlers.error(err instanceof Error ? err.message : err);
      return;
    }
    const stream = new EventSource(
      `${this.apiUrl}dev/push/stream?registrationId=${encodeURIComponent(registrationId)}`,
    );
    stream.onmessage = (event) => {
      try {
        handlers.notification(JSON.parse(event.data as string));
      } catch {
        console.error('Unreadable notification');
      }
    };
    handlers.registration({ registrationId, type: 'development' });
  }
}
