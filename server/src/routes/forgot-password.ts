import { limitAddress } from '../accounts.js';
import { createResetToken } from '../data/reset-tokens.js';
import { countHit } from '../data/rate-limits.js';
import { emailKey, findUserByEmail, type User } from '../data/users.js';
import type { Services } from '../services.js';
import { passwordRequestSchema, Refusal } from '../wire.js';
import { endpoint, type RouteModule } from './endpoint.js';
import { resetMail } from './reset-password.js';

const RESET_TTL_MS = 60 * 60 * 1000;

async function sendResetLink(services: Services, user: User): Promise<void> {
  const token = await createResetToken(services.db, user.id, services.now(), RESET_TTL_MS);
  const link = `${services.config.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
  await services.sendMail({ to: user.email, ...resetMail(user.name, link) });
}

export const forgotPassword: RouteModule = (app, services) => {
  const limit = services.config.limits.reset;
  endpoint(app, 'forgotPassword', passwordRequestSchema, async ({ payload }, request) => {
    await limitAddress(services, 'reset', request.ip, limit);
    const key = emailKey(payload.email);
    if ((await countHit(services.db, `reset:acct:${key}`, services.now(), limit.windowMs)) > limit.perAccount) {
      throw new Refusal('too_many_attempts');
    }
    // The answer leaves before the account is even looked up, so its timing tells nothing about the address.
    services.background.run(async () => {
      const user = key ? await findUserByEmail(services.db, key) : undefined;
      if (user) await sendResetLink(services, user);
    });
    return {};
  });
};
