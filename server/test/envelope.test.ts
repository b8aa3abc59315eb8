import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app.js';
import {
  databaseKinds,
  progressRecord,
  progressUpload,
  registerUser,
  registration,
  startService,
  type TestService,
} from './helpers.js';

const json = { 'content-type': 'application/json' };
const envelope = (payload: unknown) => JSON.stringify({ userData: JSON.stringify(payload) });

describe.each(databaseKinds())('the envelope on %s', (kind) => {
  let service: TestService;
  let user: Awaited<ReturnType<typeof registerUser>>;

  beforeAll(async () => {
    service = await startService(kind);
    user = await registerUser(service);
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

  const fresh = registration();
  // Refused before anyone is looked up, so a made-up account serves.
  const upload = () => progressUpload({ userId: 1, userToken: 'token' }, progressRecord());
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
  ];

  it.each(malformed)('answers 400 to %s and changes nothing', async (_case, endpoint, payload) => {
    const response = await service.app.inject({ method: 'POST', url: `/ws/${endpoint}`, headers: json, payload });
    expect(response.statusCode).toBe(400);
    expect(typeof response.json().error).toBe('string');
  });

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
    const huge = envelope({ ...upload(), padding: 'x'.repeat(BODY_LIMIT) });
    const response = await service.app.inject({
      method: 'POST',
      url: '/ws/updateUserProgress',
      headers: json,
      payload: huge,
    });
    expect(response.statusCode).toBe(413);
  });

  it('has changed nothing after all of them', async () => {
    // The fresh registration was sent malformed in every way: its e-mail is still free, and the progress is as it was.
    expect((await service.call('emailUser', fresh)).body.userEmail).toBe(fresh.userEmail);
    const login = await service.call('loginUser', { user: user.userEmail, password: user.password });
    expect(JSON.parse(login.body.userDataProgress).at(-1).generalProgress.caracter).toBe(7);
  });

  it('answers the health check, and 404 as JSON elsewhere', async () => {
    expect((await service.app.inject({ url: '/health' })).json()).toEqual({ status: 'ok' });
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
  it('is served at / with hashed bundles cached for good and the page revalidated', async () => {
    const appDir = mkdtempSync(path.join(os.tmpdir(), 'quorvia-www-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Quorvia</title>');
    writeFileSync(path.join(appDir, 'main-ABCD1234.js'), 'console.log(1)');
    writeFileSync(path.join(appDir, 'main-ABCD1234.js.br'), brotliCompressSync('console.log(1)'));
    const withApp = await startService('sqlite', { APP_DIR: appDir });
    try {
      const page = await withApp.app.inject({ url: '/' });
      expect(page.body).toContain('<title>Quorvia</title>');
      expect(page.headers['cache-control']).toBe('no-cache');
      const bundle = await withApp.app.inject({ url: '/main-ABCD1234.js' });
      expect(bundle.headers['cache-control']).toContain('immutable');
      const compressed = await withApp.app.inject({
        url: '/main-ABCD1234.js',
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(compressed.headers['content-encoding']).toBe('br');
      expect(compressed.headers['cache-control']).toContain('immutable');
      expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe('console.log(1)');
      expect((await withApp.call('loginUser', { user: 'a@b.c', password: 'x' })).body).toEqual({
        error: 'invalid_credentials',
      });
    } finally {
      await withApp.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});
