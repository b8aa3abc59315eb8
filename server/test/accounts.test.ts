/*
 * Drives the account endpoints of a running service through real calls, repeating the whole suite
 * for each kind of database. Google ID tokens are signed here with a generated key whose public
 * half goes to the verifier, so the actual token checks run. Tests of one kind share a service, a
 * movable clock and a list of sent mail, and they run in order: some depend on accounts
 * registered, or on time advanced, by earlier ones. Most cases follow a change with a sign-in or a
 * second update, to see what was really stored.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGoogleVerifier } from '../src/auth/google.js';
import type { Mail } from '../src/mail/mailer.js';
import { databaseKinds, registerUser, registration, startService, type TestService } from './helpers.js';

/**
 * One value serves as the service's setting, the verifier's accepted client and the `aud` claim of
 * test tokens. They must agree, or the valid tokens would be refused along with the bad ones.
 */
const CLIENT_ID = 'quorvia-test.apps.example';
/**
 * Made at module load and not in `beforeAll`, because the table of refused tokens below calls
 * `googleToken` while the tests are still being collected.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The key name matches the default `kid` of `googleToken`. A token made with `other-key` therefore
 * names a key that has no entry here.
 */
const certificates = async () => ({ 'test-key': publicKey.export({ type: 'spki', format: 'pem' }).toString() });

/** An ID token as Google signs it, signed here by a key of our own. */
function googleToken(claims: Record<string, unknown>, kid = 'test-key'): string {
  // JWT times are whole seconds, hence the division. This is the real time, not the suite's
  // `clock`, so moving that clock does not change the claims written here.
  const now = Math.floor(Date.now() / 1000);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The caller's claims are spread last and replace the defaults: passing `aud: 'someone-else'`
  // yields a token that is well signed and unexpired, but meant for another client.
  const body = `${part({ alg: 'RS256', typ: 'JWT', kid })}.${part({
    iss: 'https://accounts.google.com',
    aud: CLIENT_ID,
    iat: now,
    exp: now + 3600,
    ...claims,
  })}`;
  // The signature covers the encoded header and payload joined by a dot, exactly as sent. SHA-256
  // with an RSA key gives the RS256 signature that the header announces.
  return `${body}.${sign('sha256', Buffer.from(body), privateKey).toString('base64url')}`;
}

/**
 * Builds the record the app sends for a social sign-in. Without a token the `idToken` member is
 * absent altogether, which is what the "no token" case needs.
 */
function googleRecord(sub: string, email: string, idToken?: string) {
  return {
    userName: 'Mateo',
    userLastname: 'Ríos',
    userPassword: '',
    userEmail: email,
    userGoogleId: sub,
    userFacebookId: '',
    userPhone: '',
    ...(idToken !== undefined ? { idToken } : {}),
  };
}

/**
 * Both the request's member names and the likely names of a stored hash, so that neither a
 * password echoed back nor a raw database row passes unnoticed.
 */
const SECRET_MEMBERS = ['userPassword', 'userConfirmPassword', 'password_hash', 'passwordHash'];

// Each kind of database gets its own service, clock and mail list, so nothing carries over from
// one kind to the next.
describe.each(databaseKinds())('accounts on %s', (kind) => {
  let service: TestService;
  // Milliseconds, standing still until a test assigns a new value. What a test adds stays for the
  // tests after it unless that test puts the old value back.
  let clock = Date.now();
  const sent: Mail[] = [];

  beforeAll(async () => {
    // The limit of 3 is what the loops of wrong passwords below count on; raising it means
    // changing those loops too.
    service = await startService(
      kind,
      { LOGIN_LIMIT_PER_ACCOUNT: '3', GOOGLE_CLIENT_IDS: CLIENT_ID },
      {
        // A function that reads the variable at each call, so assigning `clock` moves time inside
        // the service already running.
        now: () => clock,
        verifyGoogle: createGoogleVerifier({ clientIds: [CLIENT_ID], devMode: false, certificates }),
        // `push` returns the new length; `void` drops it so that the promise resolves to nothing.
        sendMail: async (mail) => void sent.push(mail),
      },
    );
  });
  // If the start fails, `service` is still undefined; the `?.` keeps this hook from adding a
  // second error that hides the first.
  afterAll(() => service?.close());

  describe('registration', () => {
    it('answers the account with an id, no password, empty progress and a session token', async () => {
      // The blanks around the address and its capitals are deliberate: the answer must have lost
      // the blanks but kept the capitals. The cases below also rely on this address being taken.
      const record = registration({ userEmail: '  Nueva.Persona@Example.org ', userNotificationId: 'fcm-abc' });
      const { status, body } = await service.call('emailUser', record);
      expect(status).toBe(200);
      expect(body).toMatchObject({
        userNotificationId: 'fcm-abc',
        userEmail: 'Nueva.Persona@Example.org',
        userFacebookId: '',
        userGoogleId: '',
        userLastname: 'Gómez',
        userName: 'Lucía',
        userPhone: '+57 300 123 4567',
        userDataProgress: '',
        progressRevision: 0,
      });
      expect(typeof body.userId).toBe('number');
      expect(body.userToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      for (const member of SECRET_MEMBERS) expect(body).not.toHaveProperty(member);
    });

    // Each row spoils one thing in an otherwise valid registration. The two `email_taken` rows
    // need the account made by the test above, so they fail when run by themselves.
    it.each([
      ['an e-mail taken in another case and with blanks', { userEmail: ' NUEVA.persona@example.ORG' }, 'email_taken'],
      ['differing passwords', { userConfirmPassword: 'otra' }, 'password_mismatch'],
      ['an empty password', { userPassword: '', userConfirmPassword: '' }, 'password_required'],
      ['an empty e-mail', { userEmail: '   ' }, 'email_required'],
      [
        'the same e-mail with an invisible character',
        { userEmail: 'nueva.\u200bpersona@example.org\ufeff' },
        'email_taken',
      ],
      ['an e-mail without @', { userEmail: 'nueva.persona.example.org' }, 'invalid_email'],
      ['a password of 7 characters', { userPassword: 'clave12', userConfirmPassword: 'clave12' }, 'password_too_short'],
    ])('refuses %s with an error', async (_case, overrides, error) => {
      // A refusal is an outcome the app reads, hence status 200. `toEqual` also demands that the
      // body holds nothing besides `error`.
      const { status, body } = await service.call('emailUser', registration(overrides));
      expect(status).toBe(200);
      expect(body).toEqual({ error });
    });

    it('takes an address written in another Unicode form as the same address', async () => {
      // NFC joins the `e` and the combining accent U+0301 into a single `é`; NFD takes them apart
      // again. The time in the address keeps it from meeting one registered earlier.
      const composed = `jose\u0301.${Date.now()}@example.org`.normalize('NFC');
      const user = await registerUser(service, { userEmail: composed });
      const decomposed = composed.normalize('NFD');
      // Guards the test itself: were both strings equal, the checks below would pass without
      // testing any normalisation.
      expect(decomposed).not.toBe(composed);
      expect((await service.call('emailUser', registration({ userEmail: decomposed }))).body).toEqual({
        error: 'email_taken',
      });
      const login = await service.call('loginUser', { user: decomposed, password: user.password });
      // Signing in with the decomposed form finds the account and answers the composed form, the
      // one that was registered.
      expect(login.body).toMatchObject({ userId: user.userId, userEmail: composed });
    });

    it('keeps one account when the same e-mail registers twice at once', async () => {
      const record = registration();
      // Both calls carry the same record and are under way together, so either may win. The checks
      // count one refusal and one account without saying which answer is which.
      const answers = await Promise.all([service.call('emailUser', record), service.call('emailUser', record)]);
      expect(answers.filter((a) => a.body.error === 'email_taken')).toHaveLength(1);
      expect(answers.filter((a) => typeof a.body.userId === 'number')).toHaveLength(1);
    });
  });

  describe('e-mail sign-in', () => {
    it('signs in without regard to case and answers a new token each time', async () => {
      const user = await registerUser(service);
      const first = await service.call('loginUser', { user: user.userEmail.toUpperCase(), password: user.password });
      const second = await service.call('loginUser', {
        user: user.userEmail,
        password: user.password,
        notificationId: 'reg-1',
      });
      expect(first.body).toMatchObject({ userId: user.userId, userEmail: user.userEmail, userDataProgress: '' });
      expect(second.body.userNotificationId).toBe('reg-1');
      // A set drops duplicates, so a size of 3 proves that registration and both sign-ins gave
      // different tokens.
      expect(new Set([user.userToken, first.body.userToken, second.body.userToken]).size).toBe(3);
      for (const member of SECRET_MEMBERS) expect(first.body).not.toHaveProperty(member);
    });

    it('answers the same error for a wrong password and an unknown e-mail', async () => {
      const user = await registerUser(service);
      const wrong = await service.call('loginUser', { user: user.userEmail, password: 'nope' });
      const unknown = await service.call('loginUser', { user: 'nadie@example.org', password: 'nope' });
      expect(wrong).toEqual({ status: 200, body: { error: 'invalid_credentials' } });
      // Compares status and body whole: any difference would tell a caller which addresses have an
      // account.
      expect(unknown).toEqual(wrong);
    });

    it('locks an account after failures until the window passes, then a success clears the count', async () => {
      const user = await registerUser(service);
      // Three failures reach the configured limit, so the fourth attempt is refused although its
      // password is right.
      for (let i = 0; i < 3; i++) await service.call('loginUser', { user: user.userEmail, password: 'mal' });
      const locked = await service.call('loginUser', { user: user.userEmail, password: user.password });
      expect(locked.body).toEqual({ error: 'too_many_attempts' });
      // Moves time 16 minutes on, past the lock. The clock is not set back, so the later tests of
      // this database kind run from this new time.
      clock += 16 * 60 * 1000;
      const open = await service.call('loginUser', { user: user.userEmail, password: user.password });
      expect(open.body.userId).toBe(user.userId);
    });
  });

  describe('Google sign-in', () => {
    it('creates an account from a verified token and finds it again by its subject', async () => {
      const token = googleToken({ sub: 'g-100', email: 'mateo@example.org', email_verified: true });
      const first = await service.call('socialNetUser', googleRecord('g-100', 'mateo@example.org', token));
      expect(first.body).toMatchObject({
        userGoogleId: 'g-100',
        userEmail: 'mateo@example.org',
        userName: 'Mateo',
        userDataProgress: '',
        progressRevision: 0,
      });
      expect(first.body.userToken).toBeTruthy();
      // The same token is sent twice: the first call creates the account, the second must find it
      // by `sub` and answer the same id.
      const again = await service.call('socialNetUser', googleRecord('g-100', 'mateo@example.org', token));
      expect(again.body.userId).toBe(first.body.userId);
      // No password: this account cannot sign in by e-mail.
      const byEmail = await service.call('loginUser', { user: 'mateo@example.org', password: '' });
      expect(byEmail.body).toEqual({ error: 'invalid_credentials' });
    });

    it('trusts the verified e-mail over the one in the record', async () => {
      const token = googleToken({ sub: 'g-101', email: 'real@example.org', email_verified: true });
      const { body } = await service.call('socialNetUser', googleRecord('g-101', 'otra@example.org', token));
      expect(body.userEmail).toBe('real@example.org');
    });

    it('links an e-mail account only when Google vouches for the address', async () => {
      const owner = await registerUser(service);
      // The unverified attempt uses another subject than the verified one, so `g-201` is new to
      // the service when it links the account.
      const unverified = googleToken({ sub: 'g-200', email: owner.userEmail, email_verified: false });
      const refused = await service.call('socialNetUser', googleRecord('g-200', owner.userEmail, unverified));
      expect(refused.body).toEqual({ error: 'email_taken' });
      const verified = googleToken({ sub: 'g-201', email: owner.userEmail, email_verified: true });
      const linked = await service.call('socialNetUser', googleRecord('g-201', owner.userEmail, verified));
      expect(linked.body).toMatchObject({ userId: owner.userId, userGoogleId: 'g-201' });
    });

    it('takes over nothing that whoever registered the address first set up', async () => {
      // Someone registers the owner's address with a password of theirs, and keeps a session open.
      const squatter = await registerUser(service);
      // A second session beside the one from registration, since linking must end all sessions
      // opened before it and not just the latest.
      const squatterSession = (
        await service.call('loginUser', { user: squatter.userEmail, password: squatter.password })
      ).body;
      const verified = googleToken({ sub: 'g-210', email: squatter.userEmail, email_verified: true });
      const owner = (await service.call('socialNetUser', googleRecord('g-210', squatter.userEmail, verified))).body;
      expect(owner).toMatchObject({ userId: squatter.userId, userGoogleId: 'g-210' });
      for (const token of [squatter.userToken, squatterSession.userToken]) {
        // An update with nothing but id and token changes no profile field, which makes it a plain
        // probe of whether a session still stands.
        const asSquatter = await service.call('updateUserData', { userId: squatter.userId, userToken: token });
        expect(asSquatter.body).toEqual({ error: 'not_authorized' });
      }
      const byPassword = await service.call('loginUser', { user: squatter.userEmail, password: squatter.password });
      expect(byPassword.body).toEqual({ error: 'invalid_credentials' });
      // The session given to the owner by the Google sign-in must survive the clearing that ended
      // the earlier ones.
      const asOwner = await service.call('updateUserData', { userId: owner.userId, userToken: owner.userToken });
      expect(asOwner.body.userId).toBe(owner.userId);
    });

    // The record sent always names `g-300`, and apart from the row for another subject the signed
    // tokens name it too, so each is refused for its own defect. The `other-key` token is signed
    // with the same private key and differs in its `kid`; the tampered one keeps the signature of
    // the payload it lost.
    it.each([
      ['no token', undefined],
      ['a token for another subject', googleToken({ sub: 'g-999', email: 'x@example.org' })],
      ['a token for another app', googleToken({ sub: 'g-300', email: 'x@example.org', aud: 'someone-else' })],
      ['an expired token', googleToken({ sub: 'g-300', email: 'x@example.org', iat: 1_000, exp: 2_000 })],
      ['a token signed by an unknown key', googleToken({ sub: 'g-300', email: 'x@example.org' }, 'other-key')],
      ['a tampered token', googleToken({ sub: 'g-300', email: 'x@example.org' }).replace(/\.[^.]+\./, '.e30.')],
      [
        'a development token outside development mode',
        `dev.${Buffer.from('{"sub":"g-300","email":"x@e.org"}').toString('base64url')}`,
      ],
    ])('refuses %s', async (_case, token) => {
      const { body } = await service.call('socialNetUser', googleRecord('g-300', 'x@example.org', token));
      expect(body).toEqual({ error: 'invalid_google_token' });
    });
  });

  describe('profile update', () => {
    it('updates name, family name, phone and e-mail, and answers the updated account', async () => {
      const user = await registerUser(service);
      const newEmail = `cambio.${user.userId}@example.org`;
      // Sends a full record as the app does, with later members overriding the spread ones. The
      // empty `userPassword` skips the password branch, `currentPassword` is needed because the
      // address changes, and the schema drops `userDataProgress`.
      const { body } = await service.call('updateUserData', {
        ...registration(),
        userId: user.userId,
        userToken: user.userToken,
        userName: 'Lucía María',
        userLastname: 'Gómez Paz',
        userPhone: '555',
        userEmail: newEmail,
        userPassword: '',
        userConfirmPassword: '',
        currentPassword: user.password,
        userDataProgress: 'stale text the app sends along',
      });
      expect(body).toMatchObject({
        userId: user.userId,
        userName: 'Lucía María',
        userLastname: 'Gómez Paz',
        userPhone: '555',
        userEmail: newEmail,
      });
      // An empty password keeps the old one.
      const login = await service.call('loginUser', { user: newEmail, password: user.password });
      expect(login.body.userName).toBe('Lucía María');
    });

    it('changes the password and ends every other session, keeping this one', async () => {
      const user = await registerUser(service);
      const other = (await service.call('loginUser', { user: user.userEmail, password: user.password })).body;
      // The new password is first compared with the stored one and fails, which marks it as a
      // change; then `currentPassword` is checked and succeeds. That is one failed check, below
      // the limit of 3, and the update clears it.
      const change = await service.call('updateUserData', {
        userId: user.userId,
        userToken: user.userToken,
        userPassword: 'nueva clave',
        userConfirmPassword: 'nueva clave',
        currentPassword: user.password,
      });
      expect(change.body.error).toBeUndefined();
      const asOther = await service.call('updateUserData', {
        userId: user.userId,
        userToken: other.userToken,
        userName: 'X',
      });
      expect(asOther.body).toEqual({ error: 'not_authorized' });
      const asThis = await service.call('updateUserData', {
        userId: user.userId,
        userToken: user.userToken,
        userName: 'Y',
      });
      expect(asThis.body.userName).toBe('Y');
      expect((await service.call('loginUser', { user: user.userEmail, password: user.password })).body.error).toBe(
        'invalid_credentials',
      );
      expect((await service.call('loginUser', { user: user.userEmail, password: 'nueva clave' })).body.userId).toBe(
        user.userId,
      );
    });

    it('takes the stored password sent back with an edit as no change, and ends no session', async () => {
      const user = await registerUser(service);
      const other = (await service.call('loginUser', { user: user.userEmail, password: user.password })).body;
      // No `currentPassword` is needed: `userPassword` matches the stored one, so it counts as
      // proof, no new hash is written and the step that ends other sessions is skipped.
      const edit = await service.call('updateUserData', {
        userId: user.userId,
        userToken: user.userToken,
        userPhone: '600',
        userPassword: user.password,
        userConfirmPassword: user.password,
      });
      expect(edit.body).toMatchObject({ userId: user.userId, userPhone: '600' });
      const asOther = await service.call('updateUserData', { userId: user.userId, userToken: other.userToken });
      expect(asOther.body).toMatchObject({ userId: user.userId, userPhone: '600' });
      expect((await service.call('loginUser', { user: user.userEmail, password: user.password })).body.userId).toBe(
        user.userId,
      );
    });

    it('refuses a taken e-mail and differing passwords, and changes nothing', async () => {
      const user = await registerUser(service);
      const other = await registerUser(service);
      // Carries the right current password, so that the address or the mismatch is what gets
      // refused, and a new name that must not be saved either time.
      const base = {
        userId: user.userId,
        userToken: user.userToken,
        userName: 'Cambiado',
        currentPassword: user.password,
      };
      // The address passes every earlier check and fails on the unique key inside the transaction,
      // which also undoes the new name.
      expect(
        (await service.call('updateUserData', { ...base, userEmail: other.userEmail.toUpperCase() })).body,
      ).toEqual({ error: 'email_taken' });
      expect(
        (await service.call('updateUserData', { ...base, userPassword: 'a', userConfirmPassword: 'b' })).body,
      ).toEqual({
        error: 'password_mismatch',
      });
      // `Lucía` is the name given at registration; seeing it here shows that neither refused
      // update was stored in part.
      const login = await service.call('loginUser', { user: user.userEmail, password: user.password });
      expect(login.body.userName).toBe('Lucía');
    });

    describe('with only the session token', () => {
      // One account serves this whole group, so its tests must leave the password as it was and
      // keep this object in step with the database.
      let user: Awaited<ReturnType<typeof registerUser>>;

      beforeAll(async () => {
        user = await registerUser(service);
      });

      const change = (members: Record<string, string>) =>
        service.call('updateUserData', { userId: user.userId, userToken: user.userToken, ...members });
      // Random base-36 digits without the leading `0.`, so that no two tests ask for the same
      // address.
      const newEmail = () => `nuevo.${Math.random().toString(36).slice(2)}@example.org`;

      // The members are functions because this table is built before `beforeAll` has set `user`;
      // reading `user.password` straight away would throw.
      it.each([
        ['the e-mail without the current password', () => ({ userEmail: newEmail() }), 'current_password_required'],
        [
          'the password without the current password',
          () => ({ userPassword: 'robada123', userConfirmPassword: 'robada123' }),
          'current_password_required',
        ],
        [
          'the e-mail with a wrong current password',
          () => ({ userEmail: newEmail(), currentPassword: 'adivinada' }),
          'invalid_current_password',
        ],
        [
          'a new password of 7 characters',
          () => ({ userPassword: 'corta12', userConfirmPassword: 'corta12', currentPassword: user.password }),
          'password_too_short',
        ],
      ])('refuses to change %s', async (_case, members, error) => {
        expect((await change(members())).body).toEqual({ error });
        // Proves that the old address and password still work. It also matters to the rows that
        // follow: the last three each fail one password check, which would add up to the limit of
        // 3 if no sign-in came between.
        const login = await service.call('loginUser', { user: user.userEmail, password: user.password });
        expect(login.body.userId).toBe(user.userId);
        // Failures count against the account; a sign-in clears them for the next case.
      });

      it('changes the e-mail with the current password and tells the old address', async () => {
        const address = newEmail();
        const { body } = await change({ userEmail: address, currentPassword: user.password });
        expect(body).toMatchObject({ userId: user.userId, userEmail: address });
        // The mail goes out as background work that the answer does not wait for. Without this
        // wait, `sent` might still be empty.
        await service.app.background.settle();
        // `user.userEmail` still holds the old address here, so the filter picks the notice sent
        // there from a list that other tests share.
        expect(sent.filter((m) => m.to === user.userEmail).map((m) => m.subject)).toEqual([
          'Quorvia: cambió el correo de su cuenta',
        ]);
        // Done after the filter has used the old value; from here on the object matches the stored
        // account again.
        user.userEmail = address;
      });

      it('stops guesses of the current password at the account limit', async () => {
        const answers = [];
        // Guesses go one after another, so the order of answers is fixed: `x0` to `x2` are
        // compared and fail, `x3` meets the limit.
        for (let i = 0; i < 4; i++)
          answers.push((await change({ userEmail: newEmail(), currentPassword: `x${i}` })).body);
        expect(answers.map((a) => a.error)).toEqual([
          'invalid_current_password',
          'invalid_current_password',
          'invalid_current_password',
          'too_many_attempts',
        ]);
        // Even the right password is refused now. The account stays locked at this clock, so a
        // test added below it in this group would start locked out.
        expect((await change({ userEmail: newEmail(), currentPassword: user.password })).body).toEqual({
          error: 'too_many_attempts',
        });
      });
    });

    it('keeps the e-mail of a Google account', async () => {
      const token = googleToken({ sub: 'g-400', email: 'fija@example.org', email_verified: true });
      const google = (await service.call('socialNetUser', googleRecord('g-400', 'fija@example.org', token))).body;
      // For an account with a Google id the new address is ignored, not refused. Hence no current
      // password is asked for and the phone is still saved.
      const { body } = await service.call('updateUserData', {
        userId: google.userId,
        userToken: google.userToken,
        userEmail: 'otra@example.org',
        userPhone: '777',
      });
      expect(body).toMatchObject({ userEmail: 'fija@example.org', userPhone: '777' });
    });
  });

  describe('sessions', () => {
    // The numbers are the session's age in days and the interval between uses, where 0 means never
    // used.
    it.each([
      ['after 90 days without use', 91, 0],
      ['after a year even when used', 366, 80],
    ])('end %s', async (_case, ageDays, usedEveryDays) => {
      const user = await registerUser(service);
      const start = clock;
      try {
        if (usedEveryDays) {
          // With 366 and 80 the session is used on days 80, 160, 240 and 320. No gap reaches 90
          // days, the last being 46, so just the one-year limit can end it.
          for (let day = usedEveryDays; day < ageDays; day += usedEveryDays) {
            clock = start + day * 86_400_000;
            const used = await service.call('updateUserData', { userId: user.userId, userToken: user.userToken });
            expect(used.body.error).toBeUndefined();
          }
        }
        clock = start + ageDays * 86_400_000;
        const { body } = await service.call('updateUserData', { userId: user.userId, userToken: user.userToken });
        expect(body).toEqual({ error: 'not_authorized' });
      } finally {
        // Runs even when a check fails; otherwise the next case would begin months ahead.
        clock = start;
      }
    });
  });
});
