/*
 * Takes a request for a password reset and mails a link to the account, if there is one. The
 * request is counted first; lookup, token and mail then run in the background after the same empty
 * answer for known and unknown addresses.
 */
import { createResetToken } from '../data/reset-tokens.js';
import { emailKey, findUserByEmail, type User } from '../data/users.js';
import { countPasswordRequest } from '../rate-limits.js';
import type { Services } from '../services.js';
import { passwordRequestSchema } from '../wire.js';
import { endpoint, type RouteModule } from './endpoint.js';
import { resetMail } from './reset-password.js';

/**
 * The mail text promises one hour, so change both together.
 */
const RESET_TTL_MS = 60 * 60 * 1000;

async function sendResetLink(services: Services, user: User): Promise<void> {
  // The token keeps the address key it was mailed to; the reset compares it with the account's
  // current one.
  const token = await createResetToken(services.db, user.id, user.email_key, services.now(), RESET_TTL_MS);
  const link = `${services.config.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
  await services.sendMail({ to: user.email, ...resetMail(link) });
}

export const forgotPassword: RouteModule = (app, services) => {
  endpoint(app, 'forgotPassword', passwordRequestSchema, async ({ payload }, request) => {
    const key = emailKey(payload.email);
    await countPasswordRequest(services, request, key);
    // The answer leaves before the account is even looked up, so its timing tells nothing about the address.
    services.background.run(async () => {
      // An empty key skips the lookup.
      const user = key ? await findUserByEmail(services.db, key) : undefined;
      if (user) await sendResetLink(services, user);
    });
    return {};
  });
};
