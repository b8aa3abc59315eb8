/*
 * Checks how loadConfig turns environment variables into settings and how isLoopbackUrl classes an
 * address. Each case hands loadConfig a plain object in place of the process environment, so the
 * cases share no state and can run in any order. A refused value is expected to throw with its
 * variable's name in the message, which is what the patterns look for.
 */
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { isLoopbackUrl, loadConfig } from '../src/config.js';

describe('settings', () => {
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.0/8, 192.168.1.4', ['10.0.0.0/8', '192.168.1.4']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ])('read TRUST_PROXY=%j as %j', (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each(['balancer', '10.0.0.0/33', '10.0.0.1/8/2', '1, x'])('refuse TRUST_PROXY=%j', (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });

  it.each([
    ['http://localhost:8100', true],
    ['http://app.localhost', true],
    ['http://127.0.0.1:8100', true],
    ['http://127.8.9.10', true],
    ['http://[::1]:8100', true],
    ['https://quorvia.example.org', false],
    ['http://127.0.0.1.example.org', false],
    ['http://192.168.1.20:8100', false],
  ])('take %s as loopback: %s', (url, loopback) => {
    expect(isLoopbackUrl(url)).toBe(loopback);
  });

  it('refuse development mode with a public address unless told so twice', () => {
    expect(loadConfig({ DEV_MODE: '1' }).devMode).toBe(true);
    expect(() => loadConfig({ DEV_MODE: '1', PUBLIC_URL: 'https://quorvia.example.org' })).toThrow(/DEV_MODE/);
    expect(
      loadConfig({ DEV_MODE: '1', PUBLIC_URL: 'https://dev.example.org', DEV_MODE_OFF_LOOPBACK: '1' }).devMode,
    ).toBe(true);
    expect(loadConfig({ PUBLIC_URL: 'https://quorvia.example.org' }).devMode).toBe(false);
  });

  it('run at most 4 workers by default on SQLite, one a core on PostgreSQL, and as many as asked', () => {
    // On a machine with 16 cores this expects 4, and the PostgreSQL case below expects 16.
    expect(loadConfig({}).workers).toBe(Math.min(os.availableParallelism(), 4));
    expect(loadConfig({ DATABASE_URL: 'postgres://db.internal/quorvia' }).workers).toBe(os.availableParallelism());
    expect(loadConfig({ WORKERS: '8' }).workers).toBe(8);
    expect(() => loadConfig({ WORKERS: '0' })).toThrow(/WORKERS/);
  });
});
