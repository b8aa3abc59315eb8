/*
 * Exercises WebSecureStore through its own methods, then opens the same database beside it to see
 * what was really written. Each test takes a new database name from the shared counter, so no
 * secret or key of one test is found by the next.
 */
import { openIdb } from '../idb';
import { WebSecureStore } from './web-secure-store';

let n = 0;

describe('WebSecureStore', () => {
  it('stores a secret only as AES-GCM ciphertext under a key that cannot be exported', async () => {
    const name = `secure-test-${++n}`;
    const store = new WebSecureStore(name);
    await store.set('userData.userPassword', 'contraseña secreta');
    expect(await store.get('userData.userPassword')).toBe('contraseña secreta');

    const db = await openIdb(name);
    const read = (table: string, key: string) =>
      new Promise<unknown>((resolve) => {
        const request = db.transaction(table).objectStore(table).get(key);
        request.onsuccess = () => resolve(request.result);
      });
    const sealed = (await read('secrets', 'userData.userPassword')) as { data: ArrayBuffer };
    // Stored in plain, the password's bytes would decode to text containing “secreta”.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secreta');
    const key = (await read('keys', 'secret-key')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads nothing for an absent secret, and nothing once removed; a new instance reads what was stored', async () => {
    const name = `secure-test-${++n}`;
    const store = new WebSecureStore(name);
    expect(await store.get('nada')).toBeUndefined();
    await store.set('token', 'abc');
    // The new instance has no key in memory, so it must load the one kept in IndexedDB to decrypt.
    expect(await new WebSecureStore(name).get('token')).toBe('abc');
    await store.remove('token');
    expect(await store.get('token')).toBeUndefined();
  });
});
