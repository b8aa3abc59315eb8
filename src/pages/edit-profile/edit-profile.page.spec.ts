/*
 * Checks profile editing at two levels: first the exported rule functions on plain records, then
 * the page class with fakes behind its injected services. The page is built without its template,
 * so the tests call its methods and read its signals directly. Before each page test a signed-in
 * record is stored and the page has loaded it. A test then edits fields, calls updateProfile(),
 * and looks at what was sent, shown or kept on the device.
 */
import { TestBed } from '@angular/core/testing';
import { UserRecordStore } from '../../providers/account/user-record-store';
import type { UserRecord } from '../../providers/ws/messages';
import { fakes, type Fakes } from '../../testing/fakes';
import { canUpdate, EditProfilePage, emailEditable, needsCurrentPassword, profilePayload } from './edit-profile.page';

const filled: UserRecord = { userName: 'Ana', userLastname: 'Luz', userEmail: 'a@b.c', userPhone: '1' };

describe('profile editing rules', () => {
  // emailEditable compares each id with === '', so a missing or null id locks the address just as
  // a real one does. The last two rows would flip under a plain truthiness test.
  it.each<[string, UserRecord, boolean]>([
    ['both social ids empty', { userFacebookId: '', userGoogleId: '' }, true],
    ['a Google account', { userFacebookId: '', userGoogleId: 'g-1' }, false],
    ['a Facebook id', { userFacebookId: 'f-1', userGoogleId: '' }, false],
    ['a missing Google id', { userFacebookId: '' }, false],
    ['a null Facebook id', { userFacebookId: null as unknown as string, userGoogleId: '' }, false],
  ])('the e-mail of %s is editable: %s', (_case, record, editable) => {
    expect(emailEditable(record)).toBe(editable);
  });

  // Missing passwords are read as empty before they are compared, so the first row passes with
  // neither field present. Text is not trimmed, hence a name of one blank counts as filled.
  it.each<[string, UserRecord, boolean]>([
    ['all four filled, no passwords', filled, true],
    ['both passwords empty', { ...filled, userPassword: '', userConfirmPassword: '' }, true],
    ['a new password repeated', { ...filled, userPassword: 'x1', userConfirmPassword: 'x1' }, true],
    ['a new password not repeated', { ...filled, userPassword: 'x1', userConfirmPassword: '' }, false],
    ['passwords that differ', { ...filled, userPassword: 'x1', userConfirmPassword: 'x2' }, false],
    ['a blank name, which counts as text', { ...filled, userName: ' ' }, true],
    ['an empty phone', { ...filled, userPhone: '' }, false],
    ['a missing family name', { ...filled, userLastname: undefined }, false],
  ])('"Editar perfil" with %s is enabled: %s', (_case, record, enabled) => {
    expect(canUpdate(record)).toBe(enabled);
  });
});

describe('the current password', () => {
  // Both social ids must be present and empty here: left out, they would lock the e-mail, and the
  // new e-mail row would no longer ask for the password.
  const stored: UserRecord = {
    ...filled,
    userFacebookId: '',
    userGoogleId: '',
    userPassword: '',
    userConfirmPassword: '',
  };

  it.each<[string, UserRecord, UserRecord, boolean]>([
    ['a new phone', stored, { ...stored, userPhone: '2' }, false],
    ['the same e-mail in capitals and with blanks', stored, { ...stored, userEmail: ' A@B.C ' }, false],
    ['a new e-mail', stored, { ...stored, userEmail: 'otra@b.c' }, true],
    ['a new password', stored, { ...stored, userPassword: 'nueva clave', userConfirmPassword: 'nueva clave' }, true],
    [
      'a Google account, whose e-mail cannot change',
      { ...stored, userGoogleId: 'g-1' },
      { ...stored, userGoogleId: 'g-1', userEmail: 'otra@b.c' },
      false,
    ],
  ])('is asked for with %s: %s', (_case, before, after, needed) => {
    expect(needsCurrentPassword(before, after)).toBe(needed);
    const payload = profilePayload(before, after, 'la de ahora');
    expect(payload['currentPassword']).toBe(needed ? 'la de ahora' : undefined);
    // Reading an absent key and reading one set to undefined give the same result; this line
    // proves the key itself is left out.
    expect('currentPassword' in payload).toBe(needed);
  });
});

describe('EditProfilePage', () => {
  let f: Fakes;
  let page: EditProfilePage;

  beforeEach(async () => {
    f = fakes();
    TestBed.configureTestingModule({ providers: f.providers });
    // The record must be stored before ngOnInit, which reads it once. Its passwords are filled on
    // purpose: the page has to blank them, or every edit would look like a password change.
    await TestBed.inject(UserRecordStore).set({
      ...filled,
      userId: 7,
      userFacebookId: '',
      userGoogleId: '',
      userPassword: 'la de ahora',
      userConfirmPassword: 'la de ahora',
      userToken: 'token',
    });
    page = TestBed.runInInjectionContext(() => new EditProfilePage());
    page.ngOnInit();
    // ngOnInit returns nothing to await. The signal starts with userId 0, so 7 shows that the
    // stored record has arrived.
    await vi.waitFor(() => expect(page.userData().userId).toBe(7));
  });

  it('waits for the current password before a new e-mail is sent, and keeps it out of the stored record', async () => {
    page.edit('userEmail', 'nueva@b.c');
    expect(page.needsCurrentPassword()).toBe(true);
    expect(page.canUpdate()).toBe(false);
    page.currentPassword.set('la de ahora');
    expect(page.canUpdate()).toBe(true);
    f.ws.answer('updateUserData', { userId: 7, userEmail: 'nueva@b.c' });
    await page.updateProfile();
    expect(f.ws.sent[0]!.payload).toMatchObject({ userEmail: 'nueva@b.c', currentPassword: 'la de ahora' });
    const kept = await TestBed.inject(UserRecordStore).get();
    expect(kept.userEmail).toBe('nueva@b.c');
    expect(kept).not.toHaveProperty('currentPassword');
    // The seeded record held this same text as its password. It is gone because the page stores
    // the edited record, whose password fields were blanked on load.
    expect(JSON.stringify(await f.device.get('userData'))).not.toContain('la de ahora');
  });

  it('sends no current password for a new phone', async () => {
    page.edit('userPhone', '555');
    expect(page.needsCurrentPassword()).toBe(false);
    await page.updateProfile();
    expect(f.ws.sent[0]!.payload).not.toHaveProperty('currentPassword');
  });

  it('refuses a new password of fewer than 8 characters before sending anything', async () => {
    // 'corta12' has 7 characters, one too few. Both fields agree, so it is the length check in
    // sendProfile that stops the request, before a payload is built.
    page.edit('userPassword', 'corta12');
    page.edit('userConfirmPassword', 'corta12');
    page.currentPassword.set('la de ahora');
    await page.updateProfile();
    expect(f.ws.sent).toEqual([]);
    expect(f.overlays.alerts[0]).toMatchObject({
      header: 'Atención',
      message: 'La contraseña debe tener al menos 8 caracteres.',
    });
  });

  it('says so when the current password is wrong, and stays on the screen', async () => {
    page.edit('userEmail', 'nueva@b.c');
    page.currentPassword.set('otra');
    f.ws.answer('updateUserData', { error: 'invalid_current_password' });
    await page.updateProfile();
    expect(f.overlays.toasts).toEqual(['La contraseña actual no es correcta.']);
    expect(f.navigation.pop).not.toHaveBeenCalled();
    // The refusal returns before account.store is reached, so the device still has the old address
    // although the edit remains in the page's signal.
    expect((await TestBed.inject(UserRecordStore).get()).userEmail).toBe('a@b.c');
  });
});
