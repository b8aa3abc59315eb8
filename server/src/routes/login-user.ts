/*
 * Signs a user in with e-mail and password. The attempt is counted before the password is checked,
 * and success takes the counts back.
 */
import { signInAnswer } from '../accounts.js';
import { findUserByEmail } from '../data/users.js';
import { checkAccountPassword, countSignIn, forgiveSignIn } from '../rate-limits.js';
import { credentialsSchema, Refusal } from '../wire.js';
import { endpoint, type RouteModule } from './endpoint.js';

export const loginUser: RouteModule = (app, services) => {
  endpoint(app, 'loginUser', credentialsSchema, async ({ payload }, request) => {
    await countSignIn(services, request);
    const user = await findUserByEmail(services.db, payload.user);
    // The check runs even without a user, so an unknown address takes the same path as a wrong
    // password.
    if (!(await checkAccountPassword(services, request, user, payload.user, payload.password)) || !user) {
      throw new Refusal('invalid_credentials');
    }
    // If the sign-in fails, the forgiven counts roll back with it.
    return services.db.transaction().execute(async (trx) => {
      await forgiveSignIn(trx, request, payload.user);
      return signInAnswer(trx, services, user, payload.notificationId);
    });
  });
};
