import { afterEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.js';

// The answer comes from the settings alone: one database is enough.
describe('what the service offers the app', () => {
  let service: TestService | undefined;
  afterEach(() => service?.close());

  it.each([
    ['neither Google nor development mode', {}, { googleClientId: '', devMode: false }],
    [
      'Google, the first of its client ids, in development mode',
      { GOOGLE_CLIENT_IDS: ' web-id.apps.example , ios-id.apps.example', DEV_MODE: '1' },
      { googleClientId: 'web-id.apps.example', devMode: true },
    ],
  ])('%s', async (_case, env, offer) => {
    service = await startService('sqlite', env);
    const response = await service.app.inject({ method: 'GET', url: '/ws/settings' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(offer);
    // A deployment that changes its settings is seen at the app's next start, not after a cache expires.
    expect(response.headers['cache-control']).toBe('no-store');
  });
});
