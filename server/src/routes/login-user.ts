import { checkAccountLimit, limitAddress, signInAnswer } from '../accounts.js';
import { verifyPassword } from '../auth/passwords.js';
import { clearCount, countHit } from '../data/rate-limits.js';
import { emailKey, findUserByEmail } from '../data/users.js';
import { credentialsSchema, Refusal } from '../wire.js';
import { endpoint, type RouteModule } from './endpoint.js';

export const loginUser: RouteModule = (app, services) => {
  const limit = services.config.limits.login;
  endpoint(app, 'loginUser', credentialsSchema, async ({ payload }, request) => {
    await limitAddress(services, 'login', request.ip, limit);
    const accountKey = `login:acct:${emailKey(payload.user)}`;
    await checkAccountLimit(services, accountKey, limit);
    const user = await findUserByEmail(services.db, payload.user);
    // A Google account has no password hash and cannot sign in here; unknown and wrong look alike.
    const passwordOk = await verifyPassword(user?.password_hash, payload.password);
    if (!user || !passwordOk) {
      await countHit(services.db, accountKey, services.now(), limit.windowMs);
      throw new Refusal('invalid_credentials');
    }
    await clearCount(services.db, accountKey);
    return signInAnswer(services, user, payload.notificationId);
  });
};
