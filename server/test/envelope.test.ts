/*
 * Sends requests straight into the app and checks how it reads the JSON text nested in userData,
 * which bodies it refuses, and that refused ones leave the database as it was. The first suite
 * runs once per database kind and shares one service and one user, whose stored average of 7 is
 * the mark that later tests look for. Its tests depend on their order: the one that registers the
 * fresh account must come after those that send it malformed. The second suite serves a temporary
 * app directory and checks security headers, caching and compression.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app.js';
import {
  type ChapterRecord,
  databaseKinds,
  progressRecord,
  progressUpload,
  registerUser,
  registration,
  startService,
  type TestService,
} from './helpers.js';

const json = { 'content-type': 'application/json' };
/**
 * The payload is encoded twice, so the service has to parse twice: envelope({ a: 1 }) gives
 * {"userData":"{\"a\":1}"}.
 */
const envelope = (payload: unknown) => JSON.stringify({ userData: JSON.stringify(payload) });

describe.each(databaseKinds())('the envelope on %s', (kind) => {
  let service: TestService;
  let user: Awaited<ReturnType<typeof registerUser>>;

  beforeAll(async () => {
    service = await startService(kind);
    user = await registerUser(service);
    // Stores the value 7 that later tests read back. The refused uploads carry other averages, so
    // one that slipped through would replace it.
    await service.call(
      'updateUserProgress',
      progressUpload(user, progressRecord({ caracter: 7, vision: 0, coraje: 0, liderazgo: 0 })),
    );
  });
  afterAll(() => service?.close());

  it('reads the payload from the JSON text inside userData, accents as themselves', async () => {
    const record = registration({ userName: 'José Ñandú' });
    const body = JSON.stringify({ userData: JSON.stringify(record) });
    expect(body).toContain('José Ñandú');
    const response = await service.app.inject({ method: 'POST', url: '/ws/emailUser', headers: json, payload: body });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json().userName).toBe('José Ñandú');
  });

  // This account must stay unregistered until the test that checks nothing has changed, since that
  // test proves its point by registering it successfully.
  const fresh = registration();
  // Refused before anyone is looked up, so a made-up account serves.
  const upload = () => progressUpload({ userId: 1, userToken: 'token' }, progressRecord());
  /** The upload's JSON text with a member the record does not have spliced into its first chapter. */
  const withForeignMember = (value: string, key: string) => {
    const text = JSON.stringify(upload());
    return JSON.stringify({ userData: text.replace('"chapter_time":', `"${key}":${value},"chapter_time":`) });
  };
  const malformed: [string, string, string | Buffer, Record<string, string>?][] = [
    ['an empty body', 'emailUser', ''],
    ['a body that is not JSON', 'emailUser', envelope(fresh).slice(0, -3)],
    ['a JSON array', 'emailUser', JSON.stringify([{ userData: JSON.stringify(fresh) }])],
    ['a JSON string', 'emailUser', JSON.stringify(JSON.stringify(fresh))],
    ['a member besides userData', 'emailUser', JSON.stringify({ userData: JSON.stringify(fresh), extra: 1 })],
    ['no userData', 'emailUser', JSON.stringify({ data: JSON.stringify(fresh) })],
    ['userData as a nested object', 'emailUser', JSON.stringify({ userData: fresh })],
    ['userData as a number', 'emailUser', JSON.stringify({ userData: 5 })],
    ['userData text that is not JSON', 'emailUser', JSON.stringify({ userData: '{"userEmail": ' })],
    ['userData text holding an array', 'emailUser', JSON.stringify({ userData: JSON.stringify([fresh]) })],
    ['a member of the wrong type', 'emailUser', envelope({ ...fresh, userPhone: 3001234567 })],
    ['a null member', 'emailUser', envelope({ ...fresh, userName: null })],
    ['a missing password', 'emailUser', envelope({ ...fresh, userPassword: undefined })],
    ['credentials with a numeric password', 'loginUser', envelope({ user: 'ana@example.org', password: 1234 })],
    [
      'an upload whose record is text',
      'updateUserProgress',
      envelope({ ...upload(), userDataProgress: JSON.stringify(progressRecord()) }),
    ],
    ['an upload whose average is text', 'updateUserProgress', envelope({ ...upload(), caracter: '7' })],
    ['an upload without averages', 'updateUserProgress', envelope({ ...upload(), vision: undefined })],
    ['a negative base revision', 'updateUserProgress', envelope({ ...upload(), baseRevision: -1 })],
    ['a fractional base revision', 'updateUserProgress', envelope({ ...upload(), baseRevision: 1.5 })],
    ['a base revision as text', 'updateUserProgress', envelope({ ...upload(), baseRevision: '2' })],
    ['a base revision past the stored range', 'updateUserProgress', envelope({ ...upload(), baseRevision: 2 ** 31 })],
    ['a password request without e-mail', 'forgotPassword', envelope({ correo: fresh.userEmail })],
    ['a NUL in an e-mail', 'emailUser', envelope({ ...fresh, userEmail: 'ana\u0000@example.org' })],
    ['a NUL in a sign-in name', 'loginUser', envelope({ user: 'ana\u0000@example.org', password: 'clave segura' })],
    ['a NUL in a password request', 'forgotPassword', envelope({ email: 'ana\u0000@example.org' })],
    ['an escaped lone surrogate in a name', 'emailUser', envelope({ ...fresh, userName: 'Ana \ud800' })],
    [
      'a lone surrogate written as itself in userData',
      'emailUser',
      JSON.stringify({
        userData: `{"userEmail":"ana\ud800@example.org","userPassword":"x","userConfirmPassword":"x"}`,
      }),
    ],
    ['a record key written as an escaped NUL', 'updateUserProgress', withForeignMember('1', '\\u0000')],
    ['a record key written as an escaped lone surrogate', 'updateUserProgress', withForeignMember('1', '\\ud800')],
    ['an upload member the service does not know', 'updateUserProgress', envelope({ ...upload(), extra: [[1]] })],
    [
      'an e-mail that passes 254 characters once normalised',
      'emailUser',
      envelope({ ...fresh, userEmail: `${'\ufb2c'.repeat(240)}@example.org` }),
    ],
    ['an e-mail of 255 characters', 'emailUser', envelope({ ...fresh, userEmail: `${'a'.repeat(243)}@example.org` })],
    ['a name of 201 characters', 'emailUser', envelope({ ...fresh, userName: 'n'.repeat(201) })],
    ['a sign-in name of 3,000 characters', 'loginUser', envelope({ user: 'u'.repeat(3000), password: 'x' })],
    [
      'a push id of 3,000 characters',
      'loginUser',
      envelope({ user: 'ana@example.org', password: 'x', notificationId: 'p'.repeat(3000) }),
    ],
    [
      'a Google id of 3,000 characters',
      'socialNetUser',
      envelope({ userGoogleId: 'g'.repeat(3000), userEmail: 'ana@example.org', idToken: 'x' }),
    ],
  ];

  // The two lone surrogate cases reach the service differently. In the name, the escape is still
  // text after the first parse and becomes a surrogate in the second. In the userData case the
  // first parse already produces it, so a check on escapes in the inner text alone would miss it.
  it.each(malformed)('answers 400 to %s and changes nothing', async (_case, endpoint, payload) => {
    const response = await service.app.inject({ method: 'POST', url: `/ws/${endpoint}`, headers: json, payload });
    expect(response.statusCode).toBe(400);
    expect(typeof response.json().error).toBe('string');
  });

  // The body is a valid envelope in both cases, so the header alone causes the refusal.
  it.each([
    ['no content type', {}],
    ['text/plain', { 'content-type': 'text/plain' }],
  ])('answers 415 to a body sent with %s', async (_case, headers) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/ws/emailUser',
      headers,
      payload: envelope(fresh),
    });
    expect(response.statusCode).toBe(415);
  });

  it('answers 413 to a body over 1 MiB', async () => {
    // The padding by itself is as long as the limit, so the whole body exceeds it whatever
    // BODY_LIMIT is. An unknown member in an upload would earn a 400, so the 413 also shows that
    // size is judged before content.
    const huge = envelope({ ...upload(), padding: 'x'.repeat(BODY_LIMIT) });
    const response = await service.app.inject({
      method: 'POST',
      url: '/ws/updateUserProgress',
      headers: json,
      payload: huge,
    });
    expect(response.statusCode).toBe(413);
  });

  it('writes nothing at all for any of them', async () => {
    const db = service.openDb();
    try {
      const counts = async () =>
        Promise.all(
          (['users', 'sessions', 'rate_limits', 'push_registrations', 'reset_tokens'] as const).map(async (table) =>
            Number(
              (
                await db
                  .selectFrom(table)
                  .select((eb) => eb.fn.countAll().as('n'))
                  .executeTakeFirstOrThrow()
              ).n,
            ),
          ),
        );
      const before = await counts();
      // The bodies are sent again here so that the counts before and after enclose exactly these
      // requests. With rate_limits among the tables, a refused body may not even add a row that
      // counts the attempt.
      for (const [, endpoint, payload] of malformed) {
        await service.app.inject({ method: 'POST', url: `/ws/${endpoint}`, headers: json, payload });
      }
      // Work the service carries on after answering could still write. Waiting for it keeps a late
      // insert from landing after the second count and going unseen.
      await service.app.background.settle();
      expect(await counts()).toEqual(before);
    } finally {
      await db.destroy();
    }
  });

  it.each([
    ['an escaped NUL', 'subrayado\u0000'],
    ['an escaped lone surrogate', 'subrayado \udc00'],
  ])('answers 400 to a record that holds %s, and keeps the stored one', async (_case, fragment) => {
    // Its average is 0 where the stored record has 7, so the sign-in below tells which of the two
    // is held.
    const record = progressRecord({ caracter: 0, vision: 0, coraje: 0, liderazgo: 0 });
    (record[1] as ChapterRecord[])[0]!.chapter_paragraph[0]!.textMarked.push(fragment);
    expect((await service.call('updateUserProgress', progressUpload(user, record))).status).toBe(400);
    const login = await service.call('loginUser', { user: user.userEmail, password: user.password });
    expect(JSON.parse(login.body.userDataProgress).at(-1).generalProgress.caracter).toBe(7);
  });

  it('keeps a record whose text only looks like an escape', async () => {
    const other = await registerUser(service);
    const record = progressRecord();
    (record[1] as ChapterRecord[])[0]!.chapter_personal_plus = 'escribí \\u0000 y \\ud800 tal cual';
    expect((await service.call('updateUserProgress', progressUpload(other, record))).body).toEqual({});
  });

  it('has changed nothing after all of them', async () => {
    // The fresh registration was sent malformed in every way: its e-mail is still free, and the progress is as it was.
    expect((await service.call('emailUser', fresh)).body.userEmail).toBe(fresh.userEmail);
    // The general averages sit in the last element of the record, hence at(-1). A 7 there means
    // that none of the refused uploads replaced the stored record.
    const login = await service.call('loginUser', { user: user.userEmail, password: user.password });
    expect(JSON.parse(login.body.userDataProgress).at(-1).generalProgress.caracter).toBe(7);
  });

  it('answers the health check, and 404 as JSON elsewhere', async () => {
    expect((await service.app.inject({ url: '/health' })).json()).toEqual({ status: 'ok' });
    expect((await service.app.inject({ url: '/ready' })).json()).toEqual({ status: 'ready' });
    // An unknown endpoint under /ws gets a 404 even when its envelope is well formed.
    const missing = await service.app.inject({
      method: 'POST',
      url: '/ws/deleteUser',
      headers: json,
      payload: envelope({}),
    });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: 'not_found' });
  });
});

describe('the built app', () => {
  // What the build writes: the critical-CSS step's stylesheet link with its inline onload.
  const INDEX =
    '<!doctype html><title>Quorvia</title><link rel="stylesheet" href="styles-NEFUSPNS.css" media="print" ' +
    `onload="this.media='all'"><script src="main-73C4UZZH.js" type="module"></script>`;

  it('sends the headers that keep the app from being framed, sniffed or made to run foreign script', async () => {
    const appDir = mkdtempSync(path.join(os.tmpdir(), 'quorvia-www-'));
    writeFileSync(path.join(appDir, 'index.html'), INDEX);
    const withApp = await startService('sqlite', { APP_DIR: appDir });
    try {
      const page = await withApp.app.inject({ url: '/' });
      const policy = String(page.headers['content-security-policy']);
      // A browser compares the hash with the exact text of the onload attribute, so a single
      // changed character or space there needs a new hash. 'unsafe-hashes' has to stand beside it,
      // because a hash alone does not cover inline event handlers. With the handler blocked, the
      // stylesheet would stay at media="print" and never style the screen.
      const handlerHash = createHash('sha256').update("this.media='all'").digest('base64');
      expect(policy).toContain(`script-src 'self' 'unsafe-hashes' 'sha256-${handlerHash}'`);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
      // [^;]* cannot cross a semicolon, so the search stays inside script-src and ignores what
      // other directives allow.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      expect(page.headers['x-frame-options']).toBe('DENY');
      const answer = await withApp.app.inject({
        method: 'POST',
        url: '/ws/loginUser',
        headers: json,
        payload: envelope({ user: 'a@b.c', password: 'x' }),
      });
      // A /ws answer is data and needs to load nothing, so its policy is stricter than the page's.
      expect(answer.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      // %5c is an encoded backslash, so the path decodes to ..\..\etc, which climbs out of the
      // directory where backslashes separate folders. It is answered with 403 and not with the
      // page or a 404.
      const forbidden = await withApp.app.inject({ url: '/assets/..%5c..%5cetc' });
      expect({ status: forbidden.statusCode, body: forbidden.json() }).toEqual({
        status: 403,
        body: { error: 'forbidden' },
      });
    } finally {
      await withApp.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  it('is served at / with hashed bundles cached for good and the page revalidated', async () => {
    const appDir = mkdtempSync(path.join(os.tmpdir(), 'quorvia-www-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Quorvia</title>');
    writeFileSync(path.join(appDir, 'main-ABCD1234.js'), 'console.log(1)');
    // The compressed copy lies beside the original under the same name plus .br, and both hold the
    // same script.
    writeFileSync(path.join(appDir, 'main-ABCD1234.js.br'), brotliCompressSync('console.log(1)'));
    // The build's chunks carry hashes of both cases, with - and _; its service worker carries none.
    for (const name of ['chunk-B7MAlgI-.js', 'chunk-q_x9zr0a.js', 'ngsw-worker.js', 'quorvia-icons.woff2']) {
      writeFileSync(path.join(appDir, name), 'x');
    }
    const withApp = await startService('sqlite', { APP_DIR: appDir });
    try {
      // The hashed names end in eight characters after a hyphen, and one of those hashes itself
      // ends in a hyphen: 'B7MAlgI-'. 'worker' and 'icons' also follow a hyphen but are plain
      // words. Taking them for hashes would let browsers keep an outdated file for the 31536000
      // seconds of a year without asking again.
      for (const [name, cached] of [
        ['chunk-B7MAlgI-.js', true],
        ['chunk-q_x9zr0a.js', true],
        ['ngsw-worker.js', false],
        ['quorvia-icons.woff2', false],
      ] as const) {
        const file = await withApp.app.inject({ url: `/${name}` });
        expect(file.headers['cache-control'], name).toBe(cached ? 'public, max-age=31536000, immutable' : 'no-cache');
      }
      const page = await withApp.app.inject({ url: '/' });
      expect(page.body).toContain('<title>Quorvia</title>');
      expect(page.headers['cache-control']).toBe('no-cache');
      // This request names no accepted encoding and the next one offers br, so the two receive the
      // plain and the compressed form of one address.
      const bundle = await withApp.app.inject({ url: '/main-ABCD1234.js' });
      expect(bundle.headers['cache-control']).toContain('immutable');
      const compressed = await withApp.app.inject({
        url: '/main-ABCD1234.js',
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(compressed.headers['content-encoding']).toBe('br');
      expect(compressed.headers['cache-control']).toContain('immutable');
      // One address, two bodies: a shared cache must keep them apart.
      expect(compressed.headers['vary']).toMatch(/accept-encoding/i);
      expect(bundle.headers['vary']).toMatch(/accept-encoding/i);
      // rawPayload gives the bytes as sent. Reading the body as text would damage the compressed
      // data before it could be unpacked.
      expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe('console.log(1)');
      // Serving the app at / must not hide the service's own routes: /ws still answers with JSON.
      expect((await withApp.call('loginUser', { user: 'a@b.c', password: 'x' })).body).toEqual({
        error: 'invalid_credentials',
      });
    } finally {
      await withApp.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});
