/*
 * Tests the order in which the hash gate starts waiting jobs, and that a failed job gives its slot
 * back. No real hashing takes place: `jobs` supplies promises that the test resolves by name, and
 * `started` records the order.
 */
import { describe, expect, it } from 'vitest';
import { HashGate, type HashWork } from '../src/auth/passwords.js';

/** Jobs that finish when the test says so, with the order in which they started. */
function jobs(gate: HashGate) {
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const run = (name: string, work: HashWork) =>
    gate.run(work, () => {
      started.push(name);
      return new Promise<void>((resolve) => finish.set(name, resolve));
    });
  // `setImmediate` fires after the pending promise callbacks have run, so whatever the gate can
  // start by then has started.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { started, finish: (name: string) => finish.get(name)!(), run, settle };
}

describe('the hash gate', () => {
  it('lets new hashes take only their share, and a check the first free slot', async () => {
    // Three slots in all, of which new hashes may hold one. That is why only `new 1` starts
    // although two slots are free.
    const { started, finish, run, settle } = jobs(new HashGate(3, 1));
    const burst = ['new 1', 'new 2', 'new 3'].map((name) => run(name, 'new'));
    await settle();
    expect(started).toEqual(['new 1']);
    void run('sign-in 1', 'check');
    void run('sign-in 2', 'check');
    await settle();
    expect(started).toEqual(['new 1', 'sign-in 1', 'sign-in 2']);
    void run('sign-in 3', 'check');
    finish('new 1');
    await settle();
    // The freed slot goes to the waiting check, not to the next of the burst.
    expect(started).toEqual(['new 1', 'sign-in 1', 'sign-in 2', 'sign-in 3']);
    finish('sign-in 1');
    await settle();
    // No check is waiting now and no new hash is running, so the next of the burst gets its turn.
    expect(started.at(-1)).toBe('new 2');
    for (const name of ['sign-in 2', 'sign-in 3', 'new 2']) finish(name);
    await settle();
    // Finished separately, because `new 3` starts only after `new 2` has ended; before that there
    // is nothing to resolve.
    finish('new 3');
    await Promise.all(burst);
    expect(started).toEqual(['new 1', 'sign-in 1', 'sign-in 2', 'sign-in 3', 'new 2', 'new 3']);
  });

  it('frees the slot of a job that fails', async () => {
    // With a single slot, a failed job that kept it would leave the second job waiting for ever.
    const gate = new HashGate(1, 1);
    await expect(gate.run('new', () => Promise.reject(new Error('argon2 failed')))).rejects.toThrow('argon2 failed');
    await expect(gate.run('check', async () => 'ok')).resolves.toBe('ok');
  });
});
