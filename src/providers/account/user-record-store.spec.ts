/*
 * Runs the account record store over a web device store and an in-memory secure store, then looks
 * into both to see where each member ended up. The test bed hands those same two instances to the
 * store, so what it writes can be read behind its back. Two tests leave a write unawaited to show
 * that calls are served in order.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceStore, NOT_FOUND } from '../../platform/device-store/device-store';
import { SecureStore } from '../../platform/secure-store/secure-store';
import { WebDeviceStore } from '../../platform/device-store/web-device-store';
import { MemorySecureStore } from '../../testing/fakes';
import { USER_DATA, UserRecordStore } from './user-record-store';

/**
 * Numbers the device stores, user-record-test-1, then 2, so no test reads a record that another
 * left.
 */
let n = 0;

describe('UserRecordStore', () => {
  let device: WebDeviceStore;
  let secure: MemorySecureStore;
  let store: UserRecordStore;

  beforeEach(() => {
    device = new WebDeviceStore(`user-record-test-${++n}`);
    secure = new MemorySecureStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceStore, useValue: device },
        { provide: SecureStore, useValue: secure },
      ],
    });
    store = TestBed.inject(UserRecordStore);
  });

  const record = {
    userEmail: 'ana@example.org',
    userId: 12,
    userName: 'Ana',
    userPassword: 'clave',
    userConfirmPassword: 'clave',
    userToken: 'tok-123',
    userDataProgress: '[]',
  };

  it('keeps passwords and the session token out of the device store and fills them back in on a read', async () => {
    // Not awaited: the read below must queue behind this write and still return the whole record.
    void store.set(record);
    expect(await store.get()).toEqual(record);
    const plain = await device.get<Record<string, unknown>>(USER_DATA);
    expect(plain).toEqual({ userEmail: 'ana@example.org', userId: 12, userName: 'Ana', userDataProgress: '[]' });
    expect(JSON.stringify(plain)).not.toMatch(/clave|tok-123/);
    // The password and its confirmation have separate keys, hence 'clave' twice.
    expect([...secure.values.values()].sort()).toEqual(['clave', 'clave', 'tok-123']);
  });

  it('drops a secret that a later record no longer has', async () => {
    await store.set(record);
    // A member that is not a string has its key removed, so the old password cannot come back on a
    // read.
    await store.set({ ...record, userConfirmPassword: undefined, userPassword: undefined });
    const read = await store.get();
    expect(read).not.toHaveProperty('userPassword');
    expect(read.userToken).toBe('tok-123');
  });

  it('removes the record with its secrets, after which a read fails with code 2', async () => {
    await store.set(record);
    void store.remove();
    await expect(store.get()).rejects.toMatchObject({ code: NOT_FOUND });
    expect(secure.values.size).toBe(0);
  });
});
