/*
 * Keeps values as JSON text in Capacitor Preferences and reports failures as a StoreError with one
 * of two codes. Each method runs its work through one shared KeyedQueue under the key, so a get
 * issued after a set on that key sees what it wrote. Parsing the text anew on each get gives every
 * reader its own copy.
 */
import { Preferences } from '@capacitor/preferences';
import { DeviceStore, NOT_FOUND, STORAGE_FAILED, StoreError } from './device-store';
import { KeyedQueue } from '../keyed-queue';

/**
 * The platform's preferences store (SharedPreferences, UserDefaults): the system never evicts it, and both
 * write the whole file anew, so a record is stored whole or not at all.
 */
export class NativeDeviceStore extends DeviceStore {
  private readonly queue = new KeyedQueue();

  get<T = unknown>(key: string): Promise<T> {
    return this.queue.run(key, async () => {
      let text: string | null;
      try {
        ({ value: text } = await Preferences.get({ key }));
      } catch (err) {
        throw new StoreError(STORAGE_FAILED, 'storage failed', { cause: err });
      }
      // Null here means an absent key. A stored null is the text "null", which passes this check
      // and parses back to null.
      if (text === null) throw new StoreError(NOT_FOUND, `no value stored under ${key}`);
      try {
        return JSON.parse(text) as T;
      } catch (err) {
        throw new StoreError(STORAGE_FAILED, `value of ${key} is damaged`, { cause: err });
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(key, async () => {
      let text: string;
      try {
        // Undefined is stored as null, because JSON.stringify gives no text for undefined.
        text = JSON.stringify(value ?? null);
      } catch (err) {
        throw new StoreError(STORAGE_FAILED, `value of ${key} is not JSON`, { cause: err });
      }
      try {
        await Preferences.set({ key, value: text });
      } catch (err) {
        throw new StoreError(STORAGE_FAILED, 'storage failed', { cause: err });
      }
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, async () => {
      try {
        await Preferences.remove({ key });
      } catch (err) {
        throw new StoreError(STORAGE_FAILED, 'storage failed', { cause: err });
      }
    });
  }
}
