import type { UserRecord } from '../../providers/ws/messages';
import { canUpdate, emailEditable } from './edit-profile.page';

const filled: UserRecord = { userName: 'Ana', userLastname: 'Luz', userEmail: 'a@b.c', userPhone: '1' };

describe('profile editing rules', () => {
  it.each<[string, UserRecord, boolean]>([
    ['both social ids empty', { userFacebookId: '', userGoogleId: '' }, true],
    ['a Google account', { userFacebookId: '', userGoogleId: 'g-1' }, false],
    ['a Facebook id', { userFacebookId: 'f-1', userGoogleId: '' }, false],
    ['a missing Google id', { userFacebookId: '' }, false],
    ['a null Facebook id', { userFacebookId: null as unknown as string, userGoogleId: '' }, false],
  ])('the e-mail of %s is editable: %s', (_case, record, editable) => {
    expect(emailEditable(record)).toBe(editable);
  });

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
