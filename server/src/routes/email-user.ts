import { signInAnswer } from '../accounts.js';
import { hashPassword } from '../auth/passwords.js';
import { isUniqueViolation } from '../data/errors.js';
import { createUser, findUserByEmail } from '../data/users.js';
import { Refusal, registrationSchema } from '../wire.js';
import { endpoint, type RouteModule } from './endpoint.js';

export const emailUser: RouteModule = (app, services) => {
  endpoint(app, 'emailUser', registrationSchema, async ({ payload }) => {
    const email = payload.userEmail.trim();
    if (!email) throw new Refusal('email_required');
    if (!payload.userPassword) throw new Refusal('password_required');
    if (payload.userPassword !== payload.userConfirmPassword) throw new Refusal('password_mismatch');
    // Spares the cost of a hash for an address that is plainly taken; the unique key still decides races.
    if (await findUserByEmail(services.db, email)) throw new Refusal('email_taken');
    const passwordHash = await hashPassword(payload.userPassword);
    let user;
    try {
      user = await createUser(
        services.db,
        {
          email,
          name: payload.userName ?? '',
          lastname: payload.userLastname ?? '',
          phone: payload.userPhone ?? '',
          passwordHash,
          googleId: null,
        },
        services.now(),
      );
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal('email_taken');
      throw err;
    }
    return signInAnswer(services, user, payload.userNotificationId);
  });
};
