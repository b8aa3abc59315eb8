import { CrossTab } from './cross-tab';
import { KeyedQueue } from '../keyed-queue';

const CHANNEL = 'quorvia';

/**
 * The Web Locks API holds a name for the whole origin, every tab and window of it; a browser without it takes
 * turns within the tab, as the app did before. Announcements travel on a broadcast channel.
 */
export class WebCrossTab extends CrossTab {
  private readonly queue = new KeyedQueue();
  private readonly channel = 'BroadcastChannel' in globalThis ? new BroadcastChannel(CHANNEL) : undefined;

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = globalThis.navigator?.locks;
    // The queue keeps this tab's own requests in the order made while they wait for the lock.
    return this.queue.run(name, () => (locks ? (locks.request(`${CHANNEL}.${name}`, work) as Promise<T>) : work()));
  }

  announce(message: unknown): void {
    try {
      this.channel?.postMessage(message);
    } catch (err) {
      console.error('announcement not sent', err);
    }
  }

  onAnnouncement(handler: (message: unknown) => void): void {
    this.channel?.addEventListener('message', (event) => handler(event.data));
  }
}
