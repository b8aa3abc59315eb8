/*
 * Runs the password reset from end to end against a started service, once for each kind that
 * databaseKinds returns. A request leaves a mail in the outbox folder, linkIn takes the link from
 * the decoded text, and its token goes back through the reset form. The tests of one kind share
 * the service, the outbox and a clock that only moves forward, so mails are picked by the address
 * of a freshly registered user and a later test runs at the time an earlier one left.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseKinds, registerUser, startService, type TestService } from './helpers.js';

/**
 * linkIn repeats this host in its pattern, so the two must change together.
 */
const PUBLIC_URL = 'https://quorvia.example.org';

/** The messages in the outbox, their quoted-printable text decoded. */
function outbox(service: TestService): string[] {
  const dir = path.join(service.config.dataDir, 'outbox');
  let files: string[];
  try {
    // Sorting by file name gives every call the same order, whatever order the file system lists.
    files = readdirSync(dir).sort();
  } catch {
    // A folder that cannot be read counts as an empty outbox, so counting mails before the first
    // one is written gives 0.
    return [];
  }
  // Reading as latin1 turns each byte into one character, so decodeMail can still rebuild the
  // UTF-8 text from them.
  return files.map((file) => decodeMail(readFileSync(path.join(dir, file), 'latin1')));
}

/** Undoes quoted-printable bodies and Q-encoded headers, enough to read the mail as a person would. */
function decodeMail(raw: string): string {
  // Neighbouring encoded words are joined before they are unwrapped: "=?UTF-8?Q?a_b?=
  // =?UTF-8?Q?c?=" becomes "=?UTF-8?Q?a_bc?=" and then "a bc". Soft line breaks go before the hex
  // codes are decoded, since a decoded "=3D" at a line end would look like one.
  const text = raw
    .replace(/\?=\s+=\?UTF-8\?Q\?/gi, '')
    .replace(/=\?UTF-8\?Q\?([^?]*)\?=/gi, (_, word: string) => word.replace(/_/g, ' '))
    .replace(/=\r?\n/g, '');
  // Each code becomes a single byte, and only the whole buffer is read as UTF-8: "=C3=B1" gives
  // the bytes C3 and B1, which together are "ñ".
  const bytes = Buffer.from(
    text.replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  );
  return bytes.toString('utf8');
}

function linkIn(mail: string): string {
  const link = mail.match(/https:\/\/quorvia\.example\.org\/reset-password\?token=[A-Za-z0-9_-]+/)?.[0];
  // Throwing here names the cause, where an undefined link would fail later in URL parsing.
  if (!link) throw new Error('no reset link in the mail');
  return link;
}

describe.each(databaseKinds())('password reset on %s', (kind) => {
  let service: TestService;
  // Stands still until a test adds to it, so no link ages while the tests run.
  let clock = Date.now();

  const requestReset = async (email: string, headers?: Record<string, string>) => {
    const answer = await service.call('forgotPassword', { email }, headers);
    // Waits for the app's background work, so a caller can read the outbox as soon as this
    // returns.
    await service.app.background.settle();
    return answer;
  };
  const form = (fields: Record<string, string>) =>
    service.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });

  beforeAll(async () => {
    // The raised limit leaves room for the requests of all tests on this one service. It is
    // separate from the limit per e-mail, which still stops the fourth request in the last test.
    // The clock is passed as a function, so later changes to it reach the service.
    service = await startService(kind, { PUBLIC_URL, RESET_LIMIT_PER_ADDRESS: '100' }, { now: () => clock });
  });
  // The service is undefined when beforeAll failed, and the optional call keeps that first error
  // the visible one.
  afterAll(() => service?.close());

  it('mails a one-time link that sets a new password and ends every session', async () => {
    const user = await registerUser(service);
    // Spaces and capitals around the address must still find the account. The foreign host header
    // must not reach the link, since linkIn accepts PUBLIC_URL alone.
    const answer = await requestReset(` ${user.userEmail.toUpperCase()} `, { host: 'attacker.example' });
    expect(answer).toEqual({ status: 200, body: {} });
    const mail = outbox(service).find((m) => m.includes(`To: ${user.userEmail}`));
    expect(mail).toContain('Subject: Quorvia: restablecer su contraseña');
    const link = new URL(linkIn(mail!));
    const token = link.searchParams.get('token')!;

    // Opening the page must not spend the token, which the posts below still need.
    const page = await service.app.inject({ url: `${link.pathname}${link.search}` });
    expect(page.statusCode).toBe(200);
    // The token is part of the page's address: these two headers keep it out of the Referer header
    // and out of caches.
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('Elija una contraseña nueva');
    expect(page.body).not.toContain('<script');

    // A mismatch leaves the token usable, as the next post with the same one shows.
    const mismatch = await form({ token, password: 'nueva', confirm: 'otra' });
    expect(mismatch.body).toContain('Las dos contraseñas no coinciden.');
    const done = await form({ token, password: 'nueva clave', confirm: 'nueva clave' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Contraseña cambiada');
    expect(done.body).not.toContain(user.userEmail);

    // Spent; nobody was signed in by it; the old password and the old session are gone.
    expect((await form({ token, password: 'otra vez', confirm: 'otra vez' })).statusCode).toBe(400);
    expect((await service.app.inject({ url: `${link.pathname}${link.search}` })).body).toContain('Enlace no válido');
    expect(done.body).not.toContain('userToken');
    const oldSession = await service.call('updateUserData', {
      userId: user.userId,
      userToken: user.userToken,
      userName: 'X',
    });
    expect(oldSession.body).toEqual({ error: 'not_authorized' });
    expect(
      (await service.call('loginUser', { user: user.userEmail, password: user.password })).body.error,
    ).toBeDefined();
    expect((await service.call('loginUser', { user: user.userEmail, password: 'nueva clave' })).body.userId).toBe(
      user.userId,
    );
  });

  it('greets without the name, so nobody can write into the mail through it', async () => {
    const user = await registerUser(service, { userName: 'Gane un premio en https://estafa.example' });
    await requestReset(user.userEmail);
    const mail = outbox(service).find((m) => m.includes(`To: ${user.userEmail}`))!;
    expect(mail).toContain('Hola:');
    expect(mail).not.toContain('estafa');
  });

  it.each([
    ['a new password set in the profile', 'profile'],
    ['a reset with another link', 'reset'],
    ['a new e-mail address', 'email'],
  ])('spends every outstanding link after %s', async (_case, how) => {
    const user = await registerUser(service);
    await requestReset(user.userEmail);
    await requestReset(user.userEmail);
    // Both links are unused at this point. Their order does not matter to the reset case, which
    // spends one and then tries the other.
    const [first, second] = outbox(service)
      .filter((m) => m.includes(`To: ${user.userEmail}`))
      .map((m) => new URL(linkIn(m)).searchParams.get('token')!);
    if (how === 'profile') {
      const { body } = await service.call('updateUserData', {
        userId: user.userId,
        userToken: user.userToken,
        userPassword: 'cambiada en el perfil',
        userConfirmPassword: 'cambiada en el perfil',
        currentPassword: user.password,
      });
      // A refused update fails here, rather than further down as a link that still works.
      expect(body.error).toBeUndefined();
    } else if (how === 'email') {
      // Whoever registered an address they do not own moves the account to the owner's address.
      const { body } = await service.call('updateUserData', {
        userId: user.userId,
        userToken: user.userToken,
        userEmail: `duena.${user.userId}@example.org`,
        currentPassword: user.password,
      });
      expect(body.error).toBeUndefined();
    } else {
      expect((await form({ token: second!, password: 'nueva clave', confirm: 'nueva clave' })).statusCode).toBe(200);
    }
    // After a reset the second token is spent by its own use, so only the first can show that the
    // other links went with it.
    for (const token of how === 'reset' ? [first!] : [first!, second!]) {
      expect((await form({ token, password: 'la del atacante', confirm: 'la del atacante' })).body).toContain(
        'Enlace no válido',
      );
    }
    if (how === 'email') {
      // Nothing vouched for the new address: a Google sign-in of its owner still takes everything back.
      const db = service.openDb();
      try {
        const row = await db
          .selectFrom('users')
          .select('email_verified_at')
          .where('id', '=', user.userId)
          .executeTakeFirst();
        // A missing row gives undefined, which is not null, so the check cannot pass without the
        // user.
        expect(row?.email_verified_at).toBeNull();
      } finally {
        await db.destroy();
      }
    }
  });

  it('refuses a new password of fewer than 8 characters on the reset page', async () => {
    const user = await registerUser(service);
    await requestReset(user.userEmail);
    const token = new URL(linkIn(outbox(service).find((m) => m.includes(`To: ${user.userEmail}`))!)).searchParams.get(
      'token',
    )!;
    // "corta12" has 7 characters, one too few. The refusal keeps the token alive for the longer
    // password below.
    const short = await form({ token, password: 'corta12', confirm: 'corta12' });
    expect(short.statusCode).toBe(400);
    expect(short.body).toContain('La contraseña debe tener al menos 8 caracteres.');
    expect((await form({ token, password: 'larga y buena', confirm: 'larga y buena' })).statusCode).toBe(200);
  });

  it('answers an unknown e-mail the same way and mails nothing', async () => {
    // Earlier tests have left mails in the shared outbox, so the count is compared with this one
    // and not with zero.
    const before = outbox(service).length;
    expect(await requestReset('nadie.registrado@example.org')).toEqual({ status: 200, body: {} });
    expect(outbox(service)).toHaveLength(before);
  });

  it('refuses a link after an hour', async () => {
    const user = await registerUser(service);
    await requestReset(user.userEmail);
    const token = new URL(linkIn(outbox(service).find((m) => m.includes(`To: ${user.userEmail}`))!)).searchParams.get(
      'token',
    )!;
    // 61 minutes, one past the hour. The clock is not set back, so the tests below run at this
    // later time.
    clock += 61 * 60 * 1000;
    expect((await form({ token, password: 'tarde', confirm: 'tarde' })).body).toContain('Enlace no válido');
    // The refused form changed nothing: the old password still signs in.
    expect((await service.call('loginUser', { user: user.userEmail, password: user.password })).body.userId).toBe(
      user.userId,
    );
  });

  it.each([
    ['no token', ''],
    ['a made-up token', 'A'.repeat(43)],
    ['markup in the token', '"><script>alert(1)</script>'],
  ])('shows the invalid-link page for %s', async (_case, token) => {
    // Encoding carries the quotes and angle brackets to the server as part of the token, so the
    // page is tested with the markup itself.
    const page = await service.app.inject({ url: `/reset-password?token=${encodeURIComponent(token)}` });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('Enlace no válido');
    expect(page.body).not.toContain('<script>');
  });

  it('limits password requests per e-mail', async () => {
    const user = await registerUser(service);
    const answers = [];
    // One request at a time, so the answers keep their order: three accepted, the fourth refused.
    for (let i = 0; i < 4; i++) answers.push((await requestReset(user.userEmail)).body);
    expect(answers).toEqual([{}, {}, {}, { error: 'too_many_attempts' }]);
  });
});
