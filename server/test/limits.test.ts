/*
 * Tests the limits on sign-ins and registrations when requests arrive through one trusted proxy,
 * on each database kind. The tests share one service and its counters, so each uses client
 * addresses and accounts of its own to keep earlier counts out of its way. Requests pass through
 * `from`, which builds the forwarded header, and arrive from the balancer's address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseKinds, registration, startService, type TestService } from './helpers.js';

// The load balancer's own address; clients are told apart by what it writes into X-Forwarded-For.
const BALANCER = '10.0.0.1';

describe.each(databaseKinds())('limits behind one trusted proxy, on %s', (kind) => {
  let service: TestService;

  beforeAll(async () => {
    // The limits are small and differ on purpose: 3 per address, 3 per account, but 2 for one
    // account from one address. That lets a test tell by the number of accepted guesses which
    // limit stopped the rest.
    service = await startService(kind, {
      TRUST_PROXY: '1',
      LOGIN_LIMIT_PER_ADDRESS: '3',
      LOGIN_LIMIT_PER_ACCOUNT: '3',
      LOGIN_LIMIT_PER_ACCOUNT_AND_ADDRESS: '2',
      REGISTER_LIMIT_PER_ADDRESS: '3',
    });
  });
  afterAll(() => service?.close());

  // The proxy appends the address it saw, so `client` stands last and whatever the client sent
  // itself stands before it.
  const from = (client: string, forwardedBefore = '') => ({
    'x-forwarded-for': forwardedBefore ? `${forwardedBefore}, ${client}` : client,
  });
  let registered = 0;
  /** A new account, registered from an address of its own so that the registration limit stays out of the way. */
  const registerUser = async () => {
    const record = registration();
    // Counted before the first await, so registrations running at once still get different
    // addresses. The number is spread over the last two octets: account 300 gives 1 and 44.
    registered++;
    const { body } = await service.call(
      'emailUser',
      record,
      from(`10.200.${registered >> 8}.${registered & 255}`),
      BALANCER,
    );
    return { ...body, password: record.userPassword } as { userId: number; userEmail: string; password: string };
  };
  const signIn = (email: string, password: string, client: string, forwardedBefore?: string) =>
    service.call('loginUser', { user: email, password }, from(client, forwardedBefore), BALANCER);

  it('checks no more passwords of one account than its limit when guesses arrive at once', async () => {
    const user = await registerUser();
    // Each of the 40 guesses has its own address, so neither limit that involves an address is
    // reached and only the account's limit of 3 can refuse: 3 are checked, 37 are not.
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn(user.userEmail, `guess ${i}`, `198.51.100.${i}`)),
    );
    const errors = guesses.map((g) => g.body.error);
    expect(errors.filter((e) => e === 'invalid_credentials')).toHaveLength(3);
    expect(errors.filter((e) => e === 'too_many_attempts')).toHaveLength(37);
    // Even the right password from a new address is refused, since the account's limit is used up.
    expect((await signIn(user.userEmail, user.password, '198.51.100.200')).body.error).toBe('too_many_attempts');
  });

  it('keeps the owner signing in while guesses from elsewhere are refused', async () => {
    const user = await registerUser();
    const guesses = [];
    // One after the other, so that the order of the answers is fixed. The limit of 2 for this
    // account and address stops the third and fourth guess.
    for (let i = 0; i < 4; i++) guesses.push((await signIn(user.userEmail, `guess ${i}`, '198.51.100.66')).body.error);
    expect(guesses).toEqual(['invalid_credentials', 'invalid_credentials', 'too_many_attempts', 'too_many_attempts']);
    // Works only if the two refused guesses were not counted against the account: 2 of 3 are used,
    // whereas 4 would have locked the owner out.
    expect((await signIn(user.userEmail, user.password, '203.0.113.50')).body.userId).toBe(user.userId);
  });

  it('ignores a forwarded address that is no address, and counts the connection', async () => {
    const db = service.openDb();
    try {
      // The last entry is the one that counts, and here it is 3000 letters. The valid address
      // before it must not be used in its place.
      const junk = { 'x-forwarded-for': `192.0.2.1, ${'x'.repeat(3000)}` };
      const user = await registerUser();
      const answers = await Promise.all([
        service.call('loginUser', { user: user.userEmail, password: 'mal' }, junk, BALANCER),
        service.call('emailUser', registration(), junk, BALANCER),
        service.call('forgotPassword', { email: user.userEmail }, junk, BALANCER),
        service.call('socialNetUser', { userGoogleId: 'g-1', idToken: 'no' }, junk, BALANCER),
      ]);
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
      const keys = (await db.selectFrom('rate_limits').select('key').execute()).map((r) => r.key);
      // The long text must not end up in a stored key; the next check shows that the connection's
      // address was counted instead.
      expect(keys.filter((key) => key.includes('xxx'))).toEqual([]);
      expect(keys).toContain(`login:addr:${BALANCER}`);
    } finally {
      await db.destroy();
    }
  });

  it('counts failed sign-ins per address, not successful ones', async () => {
    const group = await Promise.all(Array.from({ length: 6 }, () => registerUser()));
    // Two rounds over six accounts make 12 successful sign-ins from one address, four times its
    // limit of 3.
    for (const member of [...group, ...group]) {
      expect((await signIn(member.userEmail, member.password, '192.0.2.10')).body.userId).toBe(member.userId);
    }
    // Three different accounts fail once each, which uses up the address's limit without reaching
    // that of an account.
    for (const member of group.slice(0, 3)) {
      expect((await signIn(member.userEmail, 'olvidada', '192.0.2.10')).body.error).toBe('invalid_credentials');
    }
    expect((await signIn(group[5]!.userEmail, group[5]!.password, '192.0.2.10')).body.error).toBe('too_many_attempts');
  });

  it('takes the address the proxy saw, whatever the client wrote before it', async () => {
    const users = await Promise.all(Array.from({ length: 4 }, () => registerUser()));
    const answers = [];
    for (const [i, user] of users.entries()) {
      // The first entry changes with each request while the last stays the same. Were the first
      // one counted, each request would have a fresh counter and the fourth would not be refused.
      answers.push((await signIn(user.userEmail, 'mal', '203.0.113.7', `10.9.9.${i}`)).body.error);
    }
    expect(answers).toEqual(['invalid_credentials', 'invalid_credentials', 'invalid_credentials', 'too_many_attempts']);
    // Another client behind the same balancer is not held back.
    expect((await signIn(users[0]!.userEmail, users[0]!.password, '203.0.113.8')).body.userId).toBe(users[0]!.userId);
  });

  it('limits registrations per address', async () => {
    const burst = await Promise.all(
      Array.from({ length: 5 }, () => service.call('emailUser', registration(), from('192.0.2.77'), BALANCER)),
    );
    // Counts the answers by kind, because which 3 of the 5 simultaneous requests get through is
    // not fixed.
    expect(burst.filter((a) => typeof a.body.userId === 'number')).toHaveLength(3);
    expect(burst.filter((a) => a.body.error === 'too_many_attempts')).toHaveLength(2);
    const elsewhere = await service.call('emailUser', registration(), from('192.0.2.78'), BALANCER);
    expect(typeof elsewhere.body.userId).toBe('number');
  });
});
