/*
 * Checks the promises of DeviceStore against WebDeviceStore and a real IndexedDB interface:
 * independent copies, the code of a missing key, order on one key, refusal of values that are not
 * JSON, and persistence across instances. The tests share only the counter n, which gives each its
 * own database, so none sees another's data.
 */
import { NOT_FOUND, StoreError } from './device-store';
import { WebDeviceStore } from './web-device-store';

let n = 0;
const freshStore = () => new WebDeviceStore(`device-store-test-${++n}`);

describe('WebDeviceStore', () => {
  it('gives each reader an independent copy of the stored value', async () => {
    const store = freshStore();
    const value = { marks: ['uno'], nested: { n: 1 } };
    await store.set('k', value);
    value.marks.push('cambiado después');
    const first = await store.get<typeof value>('k');
    // Were the two reads to share an object, this 99 would show up in the second one.
    first.nested.n = 99;
    const second = await store.get<typeof value>('k');
    expect(second).toEqual({ marks: ['uno'], nested: { n: 1 } });
    expect(second).not.toBe(first);
  });

  it('fails a get of a key never set, or removed, with code 2', async () => {
    const store = freshStore();
    await expect(store.get('nunca')).rejects.toMatchObject({ code: NOT_FOUND });
    await store.set('k', 1);
    await store.remove('k');
    await expect(store.get('k')).rejects.toMatchObject({ code: NOT_FOUND });
  });

  it('serves the requests on one key in the order they were issued, without the caller waiting', async () => {
    const store = freshStore();
    // Nothing is awaited while the requests are issued, so their order rests on the store alone.
    // The read queued after the twentieth write must find version 19, although a removal is
    // already waiting behind it.
    const writes = Array.from({ length: 20 }, (_, i) => store.set('k', { version: i }));
    const readAfterWrites = store.get('k');
    const removal = store.remove('k');
    const readAfterRemoval = store.get('k');
    const rewrite = store.set('k', 'final');
    const lastRead = store.get('k');
    // The read after the removal is left out, as its expected rejection would fail the whole
    // Promise.all.
    await Promise.all([...writes, removal, rewrite]);
    expect(await readAfterWrites).toEqual({ version: 19 });
    await expect(readAfterRemoval).rejects.toMatchObject({ code: NOT_FOUND });
    expect(await lastRead).toBe('final');
  });

  it('refuses a value that is not JSON with another code and keeps what was stored', async () => {
    const store = freshStore();
    await store.set('k', { ok: true });
    const circular: Record<string, unknown> = {};
    // A self-reference makes JSON.stringify throw before a write begins, so the earlier value has
    // to survive.
    circular['self'] = circular;
    const failure = await store.set('k', circular).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(StoreError);
    expect((failure as StoreError).code).not.toBe(NOT_FOUND);
    expect(await store.get('k')).toEqual({ ok: true });
  });

  it('keeps keys apart and survives a new instance on the same database', async () => {
    // Both instances need the same name; freshStore would count up and open another database.
    const name = `device-store-test-${++n}`;
    await new WebDeviceStore(name).set('a', [1, 'dos', { tres: 3 }]);
    const reopened = new WebDeviceStore(name);
    expect(await reopened.get('a')).toEqual([1, 'dos', { tres: 3 }]);
    await expect(reopened.get('b')).rejects.toMatchObject({ code: NOT_FOUND });
  });
});
