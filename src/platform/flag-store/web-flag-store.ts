/*
 * Keeps small texts synchronously in the browser's `localStorage`, or in another `Storage` handed
 * in, with every key prefixed so that they stay apart from other entries there.
 */
import { FlagStore } from './flag-store';

const PREFIX = 'quorvia.';

export class WebFlagStore extends FlagStore {
  constructor(private readonly storage: Storage = localStorage) {
    super();
  }

  has(key: string): boolean {
    // An empty text still counts as present: only a missing key reads as null.
    return this.storage.getItem(PREFIX + key) !== null;
  }

  get(key: string): string | undefined {
    return this.storage.getItem(PREFIX + key) ?? undefined;
  }

  set(key: string, value: string): void {
    this.storage.setItem(PREFIX + key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }
}
