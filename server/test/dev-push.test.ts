import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../src/data/database.js';
import { notifyUser, type FcmSend } from '../src/push/notify-user.js';
import { databaseKinds, registerUser, startService, type TestService } from './helpers.js';

/** Opens the event stream and collects the data lines it delivers. */
function openStream(base: string, registrationId: string) {
  const events: unknown[] = [];
  // The resolver is kept outside the promise so that the data handler can call it when ': open'
  // arrives. A test awaits ready before it notifies, so the stream is known to be open by then.
  let opened!: () => void;
  const ready = new Promise<void>((resolve) => (opened = resolve));
  const request = http.get(
    `${base}/ws/dev/push/stream?registrationId=${encodeURIComponent(registrationId)}`,
    (response) => {
      expect(response.headers['content-type']).toMatch(/^text\/event-stream/);
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        if (buffer.includes(': open')) opened();
        let end;
        // A blank line ends an event, but a chunk may hold half an event or several. The loop
        // takes out each finished one and leaves the rest for the next chunk: 'data: 1\n\ndata: {'
        // yields 'data: 1' and keeps 'data: {' in the buffer.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (event.startsWith('data: ')) events.push(JSON.parse(event.slice(6)));
        }
      });
    },
  );
  // Node throws an 'error' event that has no listener, so without this a failed or destroyed
  // request could bring down the test run. A connection that fails shows up as a ready that never
  // resolves.
  request.on('error', () => {});
  return { events, ready, close: () => request.destroy() };
}

/**
 * The claims travel as plain base64url JSON behind the 'dev.' prefix, with no signature.
 */
const devToken = (claims: object) => `dev.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;

describe.each(databaseKinds())('development push channel on %s', (kind) => {
  let service: TestService;
  let base: string;
  // The notify command runs in a process of its own: it reaches the service only through the database.
  let commandDb: Db;

  beforeAll(async () => {
    service = await startService(kind, { DEV_MODE: '1', DEV_PUSH_POLL_MS: '50' });
    base = await service.app.listen({ port: 0, host: '127.0.0.1' });
    commandDb = service.openDb();
  });
  afterAll(async () => {
    // If beforeAll fails halfway, these variables may still be unset. The optional calls let the
    // clean-up finish without adding an error that distracts from the first one.
    await commandDb?.destroy();
    await service?.close();
  });

  const register = async () =>
    (await service.app.inject({ method: 'POST', url: '/ws/dev/push/register' })).json().registrationId as string;

  it('delivers a notification from the notify command to the open app of the signed-in user', async () => {
    const user = await registerUser(service);
    const registrationId = await register();
    await service.call('loginUser', { user: user.userEmail, password: user.password, notificationId: registrationId });
    const stream = openStream(base, registrationId);
    await stream.ready;
    try {
      const result = await notifyUser(
        commandDb,
        user.userEmail,
        { title: 'Reunión', message: 'Hoy a las 7 p. m.' },
        undefined,
      );
      expect(result).toEqual({ phones: 0, browsers: 1, skipped: 0 });
      // notifyUser can return before the service has passed the message on, so the stream is
      // checked again and again for up to ten seconds.
      await vi.waitFor(() => expect(stream.events).toHaveLength(1), { timeout: 10_000 });
      expect(stream.events[0]).toEqual({
        title: 'Reunión',
        message: 'Hoy a las 7 p. m.',
        additionalData: { foreground: true },
      });
      await notifyUser(commandDb, user.userEmail, { message: 'Sin título' }, undefined);
      await vi.waitFor(() => expect(stream.events).toHaveLength(2), { timeout: 10_000 });
      expect(stream.events[1]).toMatchObject({ title: '', message: 'Sin título' });
    } finally {
      stream.close();
    }
  });

  it('moves a device registration to the user who signed in on it last', async () => {
    const first = await registerUser(service);
    const second = await registerUser(service);
    const registrationId = await register();
    await service.call('loginUser', {
      user: first.userEmail,
      password: first.password,
      notificationId: registrationId,
    });
    await service.call('loginUser', {
      user: second.userEmail,
      password: second.password,
      notificationId: registrationId,
    });
    // The second sign-in took the registration away from the first user, who has none left. A
    // registration that was kept but could not be served would show as skipped: 1.
    expect(await notifyUser(commandDb, first.userEmail, { message: 'x' }, undefined)).toEqual({
      phones: 0,
      browsers: 0,
      skipped: 0,
    });
    expect(await notifyUser(commandDb, second.userEmail, { message: 'x' }, undefined)).toMatchObject({ browsers: 1 });
  });

  it('sends phone registrations through FCM and forgets those FCM no longer knows', async () => {
    const user = await registerUser(service, { userNotificationId: 'fcm-live' });
    await service.call('loginUser', { user: user.userEmail, password: user.password, notificationId: 'fcm-gone' });
    const sent: string[] = [];
    // The comma expression notes the token first and then gives the verdict, so sent also lists
    // the token that is reported gone.
    const fcm: FcmSend = async (token) => (sent.push(token), token === 'fcm-gone' ? 'gone' : 'sent');
    expect(await notifyUser(commandDb, user.userEmail, { message: 'Hola' }, fcm)).toEqual({
      phones: 1,
      browsers: 0,
      skipped: 1,
    });
    // With no sender the phone that remains can only be skipped. The count is 1 and not 2 because
    // the call above already removed 'fcm-gone'.
    expect(await notifyUser(commandDb, user.userEmail, { message: 'Hola' }, undefined)).toEqual({
      phones: 0,
      browsers: 0,
      skipped: 1,
    });
    expect(sent.sort()).toEqual(['fcm-gone', 'fcm-live']);
    // An unknown e-mail gives undefined, which keeps it apart from a known user without devices,
    // whose counts are all zero.
    expect(await notifyUser(commandDb, 'nadie@example.org', { message: 'Hola' }, fcm)).toBeUndefined();
  });

  it('accepts development Google identities, which never take over an existing account', async () => {
    const record = (sub: string, email: string) => ({
      userGoogleId: sub,
      userEmail: email,
      idToken: devToken({ sub, email, given_name: 'Ana', family_name: 'Luz' }),
    });
    const { body } = await service.call('socialNetUser', record('dev-sub-1', 'ana.dev@example.org'));
    expect(body).toMatchObject({ userGoogleId: 'dev-sub-1', userName: 'Ana', userLastname: 'Luz' });
    const owner = await registerUser(service);
    // The token is well formed and its claims match the record, so the refusal comes from the
    // e-mail alone: it belongs to an account registered with a password.
    expect((await service.call('socialNetUser', record('dev-sub-2', owner.userEmail))).body).toEqual({
      error: 'email_taken',
    });
  });
});

describe('outside development mode', () => {
  it('has no development push channel', async () => {
    const service = await startService('sqlite');
    try {
      expect((await service.app.inject({ method: 'POST', url: '/ws/dev/push/register' })).statusCode).toBe(404);
      expect((await service.app.inject({ url: '/ws/dev/push/stream?registrationId=dev-x' })).statusCode).toBe(404);
    } finally {
      await service.close();
    }
  });
});
