/*
 * Hands secrets to the secure-storage plug-in. Reading and removing first ask for its list of
 * keys, so an absent key gives undefined or does nothing, while a write goes straight through and
 * replaces nothing here itself.
 */
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { SecureStore } from './secure-store';

/** The Keychain on iOS, the Keystore-backed store on Android. */
export class NativeSecureStore extends SecureStore {
  async get(key: string): Promise<string | undefined> {
    const { value: keys } = await SecureStoragePlugin.keys();
    if (!keys.includes(key)) return undefined;
    return (await SecureStoragePlugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    const { value: keys } = await SecureStoragePlugin.keys();
    if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
  }
}
