/*
 * Registers an account with e-mail and password and signs it in at once. The form is checked
 * first, then the attempt is counted, and only then do the database lookup and the costly hash
 * follow. Each refusal is thrown as a `Refusal`, which `endpoint` turns into the answer.
 */
import { signInAnswer } from '../accounts.js';
import { hashPassword, MIN_PASSWORD_LENGTH } from '../auth/passwords.js';
import { isUniqueViolation } from '../data/errors.js';
import { createUser, findUserByEmail, looksLikeEmail, normaliseEmail } from '../data/users.js';
import { countRegistration } from '../rate-limits.js';
import { Refusal, registrationSchema } from '../wire.js';
import { endpoint, type RouteModule } from './endpoint.js';

export const emailUser: RouteModule = (app, services) => {
  endpoint(app, 'emailUser', registrationSchema, async ({ payload }, request) => {
    const email = normaliseEmail(payload.userEmail);
    if (!email) throw new Refusal('email_required');
    if (!looksLikeEmail(email)) throw new Refusal('invalid_email');
    if (!payload.userPassword) throw new Refusal('password_required');
    if (payload.userPassword !== payload.userConfirmPassword) throw new Refusal('password_mismatch');
    // Counts code points, not UTF-16 units: an emoji such as 😀 is one character here, though its
    // `length` is 2.
    if ([...payload.userPassword].length < MIN_PASSWORD_LENGTH) throw new Refusal('password_too_short');
    // After the form checks, so a mistyped form uses up no attempt; an address already taken does.
    await countRegistration(services, request);
    // Spares the cost of a hash for an address that is plainly taken; the unique key still decides races.
    if (await findUserByEmail(services.db, email)) throw new Refusal('email_taken');
    // Hashed before the transaction opens, so none is held open meanwhile.
    const passwordHash = await hashPassword(payload.userPassword);
    try {
      // Account and sign-in commit together: if the sign-in fails, no account is left behind.
      return await services.db.transaction().execute(async (trx) => {
        const user = await createUser(
          trx,
          {
            email,
            name: payload.userName ?? '',
            lastname: payload.userLastname ?? '',
            phone: payload.userPhone ?? '',
            passwordHash,
            googleId: null,
            emailVerifiedAt: null,
          },
          services.now(),
        );
        return signInAnswer(trx, services, user, payload.userNotificationId);
      });
    } catch (err) {
      // Two registrations can both pass the lookup above; the one that inserts second ends here.
      if (isUniqueViolation(err)) throw new Refusal('email_taken');
      throw err;
    }
  });
};
