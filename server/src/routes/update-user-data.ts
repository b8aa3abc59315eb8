import { authorise } from '../accounts.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { isUniqueViolation } from '../data/errors.js';
import { endSessions } from '../data/sessions.js';
import { emailKey, findUserById, updateUser, type UserChanges } from '../data/users.js';
import { accountUpdateSchema, Refusal, userRecord } from '../wire.js';
import { endpoint, type RouteModule } from './endpoint.js';

export const updateUserData: RouteModule = (app, services) => {
  // userDataProgress and every other member the service does not know are left out by the schema.
  endpoint(app, 'updateUserData', accountUpdateSchema, async ({ payload }) => {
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
      if (!payload.userEmail.trim()) throw new Refusal('email_required');
      changes.email = payload.userEmail;
    }
    if (payload.userPassword) {
      if (payload.userPassword !== payload.userConfirmPassword) throw new Refusal('password_mismatch');
      // The app sends the stored password back with every edit: only a different one is a change.
      if (!(await verifyPassword(user.password_hash, payload.userPassword))) {
        changes.passwordHash = await hashPassword(payload.userPassword);
      }
    }

    try {
      const updated = await services.db.transaction().execute(async (trx) => {
        const row = await updateUser(trx, userId, changes, services.now());
        // A new password ends every other session; this device stays signed in.
        if (changes.passwordHash) await endSessions(trx, userId, payload.userToken);
        return row;
      });
      return userRecord(updated);
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal('email_taken');
      throw err;
    }
  });
};
