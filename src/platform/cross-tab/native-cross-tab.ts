import { CrossTab } from './cross-tab';
import { KeyedQueue } from '../keyed-queue';

/** One copy of the app in one process: taking turns within it is enough, and there is nobody to tell. */
export class NativeCrossTab extends CrossTab {
  private readonly queue = new KeyedQueue();

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.queue.run(name, work);
  }

  announce(): void {
    // No other copy of the app is running.
  }

  onAnnouncement(): void {
    // No other copy of the app is running.
  }
}
