import { DeviceStore, NOT_FOUND, STORAGE_FAILED, StoreError } from './device-store';
import { openIdb } from '../idb';
import { KeyedQueue } from '../keyed-queue';

const VALUES = 'values';

/**
 * IndexedDB: values are stored as structured clones, which makes every get a fresh copy. The browser is asked
 * to keep the data when storage runs short, so that a participant's work is not evicted.
 */
export class WebDeviceStore extends DeviceStore {
  private readonly queue = new KeyedQueue();
  private readonly db: Promise<IDBDatabase>;

  constructor(databaseName = 'quorvia') {
    super();
    this.db = openIdb(databaseName);
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
  }

  private async transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    let db: IDBDatabase;
    try {
      db = await this.db;
    } catch (err) {
      throw new StoreError(STORAGE_FAILED, 'storage unavailable', { cause: err });
    }
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(VALUES, mode, { durability: 'strict' });
      const request = work(tx.objectStore(VALUES));
      // Resolve only once the transaction has committed: a written value is then on disk.
      tx.oncomplete = () => resolve(request.result);
      tx.onabort = tx.onerror = () => reject(new StoreError(STORAGE_FAILED, 'storage failed', { cause: tx.error }));
    });
  }

  get<T = unknown>(key: string): Promise<T> {
    return this.queue.run(key, async () => {
      const record = await this.transact('readonly', (store) => store.get(key) as IDBRequest<{ value: T } | undefined>);
      if (!record) throw new StoreError(NOT_FOUND, `no value stored under ${key}`);
      return record.value;
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(key, async () => {
      let copy: unknown;
      try {
        // A value that is not JSON must fail here, not be stored half-understood.
        copy = JSON.parse(JSON.stringify(value ?? null));
      } catch (err) {
        throw new StoreError(STORAGE_FAILED, `value of ${key} is not JSON`, { cause: err });
      }
      await this.transact('readwrite', (store) => store.put({ value: copy }, key));
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, async () => {
      await this.transact('readwrite', (store) => store.delete(key));
    });
  }
}
