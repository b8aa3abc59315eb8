/*
 * Checks on fake timers that the prefetch queue runs its loaders one after another, skips those
 * already asked for and retries one that failed.
 */
import { TestBed } from '@angular/core/testing';
import { Prefetch } from './idle';

describe('Prefetch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Ten steps make 2.5 seconds; the async advance also lets promise callbacks run, so that a
  // finished load can schedule the next.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(250);
  };

  it('fetches one chunk at a time, each once, and asks again for one that could not be fetched', async () => {
    const order: string[] = [];
    let releaseA: () => void = () => undefined;
    const a = vi.fn(() => new Promise<void>((resolve) => (releaseA = resolve)).then(() => void order.push('a')));
    const b = vi.fn(async () => void order.push('b'));
    let offline = true;
    const c = vi.fn(async () => {
      if (offline) throw new Error('no connection');
      order.push('c');
    });

    const prefetch = TestBed.inject(Prefetch);
    prefetch.warm([a, b]);
    // Just c is new here, so the queue stays a, b, c.
    prefetch.warm([b, c, a]);
    await settle();
    // b waits while a is still arriving.
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
    releaseA();
    await settle();
    expect(order).toEqual(['a', 'b']);
    expect(c).toHaveBeenCalledTimes(1);

    // Its failure took c off the asked set, so c alone is queued again.
    prefetch.warm([a, b, c]);
    offline = false;
    await settle();
    expect(order).toEqual(['a', 'b', 'c']);
    expect([a, b, c].map((loader) => loader.mock.calls.length)).toEqual([1, 1, 2]);
  });
});
