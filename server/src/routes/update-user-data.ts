import { authorise } from '../accounts.js';
import { hashPassword, MIN_PASSWORD_LENGTH } from '../auth/passwords.js';
import { isUniqueViolation } from '../data/errors.js';
import { spendResetTokens } from '../data/reset-tokens.js';
import { endSessions } from '../data/sessions.js';
import { emailKey, findUserById, looksLikeEmail, normaliseEmail, updateUser, type UserChanges } from '../data/users.js';
import { checkAccountPassword, forgivePasswordChecks } from '../rate-limits.js';
import type { Services } from '../services.js';
import { accountUpdateSchema, Refusal, userRecord } from '../wire.js';
import { endpoint, type RouteModule } from './endpoint.js';

/** Tells the old address that the account's e-mail changed: a taken-over account does not go unnoticed. */
function emailChangedMail() {
  const lines = [
    'Hola:',
    'La dirección de correo de su cuenta de Quorvia se cambió por otra. Desde ahora los mensajes de la cuenta ' +
      'llegarán a la dirección nueva.',
    'Si usted no hizo este cambio, comuníquese con nosotros respondiendo a este mensaje.',
  ];
  return {
    subject: 'Quorvia: cambió el correo de su cuenta',
    text: `${lines.join('\n\n')}\n`,
    html: lines.map((line) => `<p>${line}</p>`).join(''),
  };
}

function mailOldAddress(services: Services, to: string): void {
  services.background.run(() => services.sendMail({ to, ...emailChangedMail() }));
}

export const updateUserData: RouteModule = (app, services) => {
  // userDataProgress and every other member the service does not know are left out by the schema.
  endpoint(app, 'updateUserData', accountUpdateSchema, async ({ payload }, request) => {
    const userId = await authorise(services, payload.userId, payload.userToken);
    const user = await findUserById(services.db, userId);
    if (!user) throw new Refusal('not_authorized');

    const changes: UserChanges = {
      name: payload.userName,
      lastname: payload.userLastname,
      phone: payload.userPhone,
    };
    // Accounts tied to a social identity keep the address that identity vouched for.
    const emailEditable = user.facebook_id === '' && !user.google_id;
    if (emailEditable && payload.userEmail !== undefined && emailKey(payload.userEmail) !== user.email_key) {
      const email = normaliseEmail(payload.userEmail);
      if (!email) throw new Refusal('email_required');
      if (!looksLikeEmail(email)) throw new Refusal('invalid_email');
      changes.email = email;
    }

    // Proof that whoever holds the token knows the password; every check of it counts against the account.
    let proven = false;
    let checked = false;
    let newPassword: string | undefined;
    if (payload.userPassword) {
      if (payload.userPassword !== payload.userConfirmPassword) throw new Refusal('password_mismatch');
      // The app's first edition sends the stored password back with every edit: only a different one is a change.
      checked = true;
      if (await checkAccountPassword(services, request, user, user.email, payload.userPassword)) proven = true;
      else newPassword = payload.userPassword;
    }
    if (newPassword !== undefined && [...newPassword].length < MIN_PASSWORD_LENGTH) {
      throw new Refusal('password_too_short');
    }
    // A token alone must not be enough to take the account for good.
    if ((changes.email !== undefined || newPassword !== undefined) && !proven) {
      if (!payload.currentPassword) throw new Refusal('current_password_required');
      checked = true;
      if (!(await checkAccountPassword(services, request, user, user.email, payload.currentPassword))) {
        throw new Refusal('invalid_current_password');
      }
    }
    if (newPassword !== undefined) changes.passwordHash = await hashPassword(newPassword);

    let updated;
    try {
      updated = await services.db.transaction().execute(async (trx) => {
        const row = await updateUser(trx, userId, changes, services.now());
        if (checked) await forgivePasswordChecks(trx, request, user.email);
        if (changes.passwordHash) {
          // A new password ends every other session; this device stays signed in.
          await endSessions(trx, userId, payload.userToken);
        }
        // A link mailed before either change must not set a password, nor vouch for the new address.
        if (changes.passwordHash || changes.email !== undefined) await spendResetTokens(trx, userId, services.now());
        return row;
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal('email_taken');
      throw err;
    }
    if (changes.email !== undefined) mailOldAddress(services, user.email);
    return userRecord(updated);
  });
};
