import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { verifyPassword } from './auth/passwords.js';
import type { Config } from './config.js';
import type { Db } from './data/database.js';
import { clearCount, countHit, refundHit } from './data/rate-limits.js';
import { emailKey, type User } from './data/users.js';
import type { Services } from './services.js';
import { Refusal } from './wire.js';

// Every limit of the service: what is counted, under which key, against which setting. Attempts are counted
// before they are checked, in one statement, so attempts sent all at once are counted one by one and no more
// of them are checked than the limit allows.

const addressKey = (scope: string, address: string) => `${scope}:addr:${address}`;
const accountKey = (scope: string, email: string) => `${scope}:acct:${emailKey(email)}`;
const accountAddressKey = (scope: string, email: string, address: string) =>
  `${scope}:acct-addr:${address}:${emailKey(email)}`;

async function count(services: Services, key: string, limit: number, windowMs: number): Promise<void> {
  if ((await countHit(services.db, key, services.now(), windowMs)) > limit) throw new Refusal('too_many_attempts');
}

let warnedOfForwarded = false;

/**
 * The address a request is counted under: what the nearest trusted proxy saw, or the connection's. A forwarded
 * value that is no IP address (a client can write anything where no proxy overwrites it) is not a key: the
 * connection's address stands in, and the first such value is logged.
 */
export function clientAddress(request: FastifyRequest): string {
  const address = request.ip;
  if (isIP(address)) return address;
  if (!warnedOfForwarded) {
    warnedOfForwarded = true;
    request.log.warn({ forwarded: address.slice(0, 100) }, 'X-Forwarded-For holds no address; the connection counts');
  }
  return request.socket.remoteAddress ?? 'unknown';
}

/** The longest window: a count older than that limits nothing any more. */
export const longestWindowMs = (config: Config) =>
  Math.max(config.limits.login.windowMs, config.limits.reset.windowMs, config.limits.register.windowMs);

/**
 * Sign-ins from one address count only while they fail: a group behind one address signs in as often as it
 * likes, a guesser is stopped. The attempt is counted first and taken back once it succeeded.
 */
export async function countSignIn(services: Services, request: FastifyRequest): Promise<void> {
  const { perAddress, windowMs } = services.config.limits.login;
  await count(services, addressKey('login', clientAddress(request)), perAddress, windowMs);
}

/**
 * Checks a password of an account (sign-in, and the current password of a profile change). Guesses count per
 * account and address, so that guesses from elsewhere never keep the owner out, and per account across all
 * addresses under a much higher bound, so that guesses spread over many addresses are stopped as well.
 */
export async function checkAccountPassword(
  services: Services,
  request: FastifyRequest,
  user: User | undefined,
  email: string,
  password: string,
): Promise<boolean> {
  const { perAccount, perAccountAndAddress, windowMs } = services.config.limits.login;
  await count(services, accountAddressKey('login', email, clientAddress(request)), perAccountAndAddress, windowMs);
  await count(services, accountKey('login', email), perAccount, windowMs);
  // A Google account has no password hash and cannot sign in with one; unknown and wrong look alike, and take
  // as long.
  const matches = await verifyPassword(user?.password_hash, password);
  return user !== undefined && matches;
}

/** What a successful sign-in or password check takes back from the counts, in the caller's transaction. */
export async function forgiveSignIn(db: Db, request: FastifyRequest, email?: string): Promise<void> {
  const address = clientAddress(request);
  await refundHit(db, addressKey('login', address));
  if (email !== undefined) await forgivePasswordChecks(db, request, email);
}

/** Clears the account's counts of failed password checks once its password was given. */
export async function forgivePasswordChecks(db: Db, request: FastifyRequest, email: string): Promise<void> {
  await clearCount(db, accountAddressKey('login', email, clientAddress(request)));
  await clearCount(db, accountKey('login', email));
}

/** Every registration costs a hash: an address gets a few an hour, counted before anything is looked up. */
export async function countRegistration(services: Services, request: FastifyRequest): Promise<void> {
  const { perAddress, windowMs } = services.config.limits.register;
  await count(services, addressKey('register', clientAddress(request)), perAddress, windowMs);
}

/** Password requests per address and per e-mail: nobody can flood a mailbox or mail the world from one place. */
export async function countPasswordRequest(services: Services, request: FastifyRequest, email: string) {
  const { perAddress, perAccount, windowMs } = services.config.limits.reset;
  await count(services, addressKey('reset', clientAddress(request)), perAddress, windowMs);
  await count(services, accountKey('reset', email), perAccount, windowMs);
}
