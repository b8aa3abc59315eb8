import { idbRequest, openIdb } from '../idb';
import { SecureStore } from './secure-store';

const KEY_ID = 'secret-key';

/**
 * Secrets encrypted with AES-GCM under a key that Web Crypto created non-extractable: the key lives in
 * IndexedDB as an opaque object, so neither the stored ciphertext nor a script reading storage reveals them.
 */
export class WebSecureStore extends SecureStore {
  private readonly db: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(databaseName = 'quorvia') {
    super();
    this.db = openIdb(databaseName);
  }

  private async cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.db;
      const stored = await idbRequest<CryptoKey | undefined>(db.transaction('keys').objectStore('keys').get(KEY_ID));
      if (stored) return stored;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // `add` refuses to replace a key that another tab created meanwhile; that one wins.
      const tx = db.transaction('keys', 'readwrite');
      try {
        await idbRequest(tx.objectStore('keys').add(created, KEY_ID));
        return created;
      } catch {
        return (await idbRequest<CryptoKey | undefined>(db.transaction('keys').objectStore('keys').get(KEY_ID)))!;
      }
    })();
    try {
      return await this.key;
    } catch (err) {
      this.key = undefined;
      throw err;
    }
  }

  async get(name: string): Promise<string | undefined> {
    const db = await this.db;
    const sealed = await idbRequest<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined>(
      db.transaction('secrets').objectStore('secrets').get(name),
    );
    if (!sealed) return undefined;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.cryptoKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.db;
    await idbRequest(db.transaction('secrets', 'readwrite').objectStore('secrets').put({ iv, data }, name));
  }

  async remove(name: string): Promise<void> {
    const db = await this.db;
    await idbRequest(db.transaction('secrets', 'readwrite').objectStore('secrets').delete(name));
  }
}
