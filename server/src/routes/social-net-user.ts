import { limitAddress, signInAnswer } from '../accounts.js';
import type { GoogleIdentity } from '../auth/google.js';
import { isUniqueViolation } from '../data/errors.js';
import { createUser, findUserByEmail, findUserByGoogleId, updateUser, type User } from '../data/users.js';
import type { Services } from '../services.js';
import { googleAccountSchema, Refusal } from '../wire.js';
import { endpoint, type RouteModule } from './endpoint.js';

interface Names {
  userName?: string;
  userLastname?: string;
  userPhone?: string;
}

/** The account of a verified Google identity: found by its subject, linked by a verified e-mail, or new. */
async function accountFor(services: Services, identity: GoogleIdentity, names: Names): Promise<User> {
  const known = await findUserByGoogleId(services.db, identity.sub);
  if (known) return known;
  const now = services.now();
  const sameEmail = await findUserByEmail(services.db, identity.email);
  if (sameEmail) {
    // Linking on an unverified address would hand the account to whoever claims it.
    if (!identity.emailVerified || sameEmail.google_id) throw new Refusal('email_taken');
    return updateUser(services.db, sameEmail.id, { googleId: identity.sub }, now);
  }
  try {
    return await createUser(
      services.db,
      {
        email: identity.email,
        name: names.userName || identity.givenName || '',
        lastname: names.userLastname || identity.familyName || '',
        phone: names.userPhone ?? '',
        passwordHash: null,
        googleId: identity.sub,
      },
      now,
    );
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    // A parallel first sign-in of the same identity created it a moment ago.
    const created = await findUserByGoogleId(services.db, identity.sub);
    if (created) return created;
    throw new Refusal('email_taken');
  }
}

export const socialNetUser: RouteModule = (app, services) => {
  endpoint(app, 'socialNetUser', googleAccountSchema, async ({ payload }, request) => {
    await limitAddress(services, 'login', request.ip, services.config.limits.login);
    if (!payload.idToken) throw new Refusal('invalid_google_token');
    const identity = await services.verifyGoogle(payload.idToken);
    if (!identity || identity.sub !== payload.userGoogleId) throw new Refusal('invalid_google_token');
    const user = await accountFor(services, identity, payload);
    return signInAnswer(services, user, payload.userNotificationId);
  });
};
