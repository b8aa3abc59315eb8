import argon2 from 'argon2';

// At least the OWASP minimum for argon2id; the parameters travel in the encoded hash, so they can be raised later.
const OPTIONS = { type: argon2.argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export const MIN_PASSWORD_LENGTH = 8;

/** Checking a password someone types to sign in, or hashing a new one (registration, change, reset). */
export type HashWork = 'check' | 'new';

/**
 * Lets only so many argon2 runs share the thread pool at once, checks before new hashes: a burst of
 * registrations then waits behind itself, while a sign-in finds a free thread at once.
 */
export class HashGate {
  private running = 0;
  private runningNew = 0;
  private readonly waiting: { work: HashWork; start: () => void }[] = [];

  constructor(
    private readonly slots: number,
    private readonly slotsForNew: number,
  ) {}

  async run<T>(work: HashWork, job: () => Promise<T>): Promise<T> {
    if (this.canStart(work) && !this.waiting.some((w) => w.work === work || w.work === 'check')) this.take(work);
    else await new Promise<void>((start) => this.waiting.push({ work, start }));
    try {
      return await job();
    } finally {
      this.running--;
      if (work === 'new') this.runningNew--;
      this.next();
    }
  }

  private canStart(work: HashWork): boolean {
    return this.running < this.slots && (work === 'check' || this.runningNew < this.slotsForNew);
  }

  private take(work: HashWork): void {
    this.running++;
    if (work === 'new') this.runningNew++;
  }

  private next(): void {
    for (;;) {
      const index = this.waiting.findIndex((w) => w.work === 'check' && this.canStart('check'));
      const chosen = index >= 0 ? index : this.waiting.findIndex((w) => w.work === 'new' && this.canStart('new'));
      if (chosen < 0) return;
      const [waiter] = this.waiting.splice(chosen, 1);
      this.take(waiter!.work);
      waiter!.start();
    }
  }
}

// argon2 runs on libuv's thread pool, which file reads share: one thread stays free for those, and new hashes
// never take more than half of the rest.
const POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const SLOTS = Math.max(1, POOL - 1);
const gate = new HashGate(SLOTS, Math.max(1, Math.floor(SLOTS / 2)));

export function hashPassword(password: string): Promise<string> {
  return gate.run('new', () => argon2.hash(password, OPTIONS));
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password against a stored hash. Without a hash (unknown account, or one made by Google sign-in)
 * it still spends the time of one check, so that the answer does not tell whether the account exists.
 */
export async function verifyPassword(hash: string | null | undefined, password: string): Promise<boolean> {
  if (!hash) {
    dummyHash ??= argon2.hash('quorvia-no-account', OPTIONS);
    const dummy = await dummyHash;
    await gate.run('check', () => argon2.verify(dummy, password)).catch(() => false);
    return false;
  }
  try {
    return await gate.run('check', () => argon2.verify(hash, password));
  } catch {
    return false;
  }
}
