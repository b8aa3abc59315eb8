import { signInAnswer } from '../accounts.js';
import type { GoogleIdentity } from '../auth/google.js';
import type { Db } from '../data/database.js';
import { isUniqueViolation } from '../data/errors.js';
import { removeUserPushRegistrations } from '../data/push.js';
import { spendResetTokens } from '../data/reset-tokens.js';
import { endSessions } from '../data/sessions.js';
import { createUser, findUserByEmail, findUserByGoogleId, updateUser, type User } from '../data/users.js';
import { countSignIn, forgiveSignIn } from '../rate-limits.js';
import { googleAccountSchema, isStorableText, LIMITS, Refusal } from '../wire.js';
import { endpoint, type RouteModule } from './endpoint.js';

interface Names {
  userName?: string;
  userLastname?: string;
  userPhone?: string;
}

/** The account of a verified Google identity: found by its subject, linked by a verified e-mail, or new. */
async function accountFor(db: Db, identity: GoogleIdentity, names: Names, now: number): Promise<User> {
  const known = await findUserByGoogleId(db, identity.sub);
  if (known) return known;
  const sameEmail = await findUserByEmail(db, identity.email);
  if (sameEmail) {
    // Linking on an unverified address would hand the account to whoever claims it.
    if (!identity.emailVerified || sameEmail.google_id) throw new Refusal('email_taken');
    if (sameEmail.email_verified_at === null) {
      // Whoever registered this address never showed it was theirs: the password, sessions and devices they set
      // up must not outlive the link. The owner can choose a password again through a reset link.
      await endSessions(db, sameEmail.id);
      await removeUserPushRegistrations(db, sameEmail.id);
      await spendResetTokens(db, sameEmail.id, now);
      return updateUser(db, sameEmail.id, { googleId: identity.sub, passwordHash: null, emailVerifiedAt: now }, now);
    }
    return updateUser(db, sameEmail.id, { googleId: identity.sub }, now);
  }
  return createUser(
    db,
    {
      email: identity.email,
      name: names.userName || identity.givenName || '',
      lastname: names.userLastname || identity.familyName || '',
      phone: names.userPhone ?? '',
      passwordHash: null,
      googleId: identity.sub,
      emailVerifiedAt: identity.emailVerified ? now : null,
    },
    now,
  );
}

const storable = (value: string, max: number) => value.length <= max && isStorableText(value);

export const socialNetUser: RouteModule = (app, services) => {
  endpoint(app, 'socialNetUser', googleAccountSchema, async ({ payload }, request) => {
    await countSignIn(services, request);
    if (!payload.idToken) throw new Refusal('invalid_google_token');
    const identity = await services.verifyGoogle(payload.idToken);
    if (!identity || identity.sub !== payload.userGoogleId) throw new Refusal('invalid_google_token');
    if (!storable(identity.email, LIMITS.email) || !storable(identity.sub, LIMITS.googleId)) {
      throw new Refusal('invalid_google_token');
    }
    const signIn = () =>
      services.db.transaction().execute(async (trx) => {
        const user = await accountFor(trx, identity, payload, services.now());
        await forgiveSignIn(trx, request);
        return signInAnswer(trx, services, user, payload.userNotificationId);
      });
    try {
      return await signIn();
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      // A parallel first sign-in of the same identity created the account a moment ago: this one finds it.
      try {
        return await signIn();
      } catch (again) {
        if (isUniqueViolation(again)) throw new Refusal('email_taken');
        throw again;
      }
    }
  });
};
