import { performance } from 'node:perf_hooks';

// While connections wait to be handed to this process, requests take turns at the CPU: at most this much work
// a turn of the event loop, so that the loop soon gets back to the channel that brings the next connection.
const BUDGET_MS = 8;

const waiting: (() => void)[] = [];
let taking = false;
let running = false;
let started = 0;

function next(): void {
  if (waiting.length === 0) {
    running = false;
    return;
  }
  if (taking && performance.now() - started >= BUDGET_MS) {
    setImmediate(run);
    return;
  }
  waiting.shift()!();
  // Runs after the synchronous part of the work just let go, which was queued first.
  queueMicrotask(next);
}

function run(): void {
  started = performance.now();
  next();
}

/**
 * Tells whether connections are queued for this process. The primary hands them over one at a time, each
 * once this process has read the one before, which it does once every turn of its event loop; under load a
 * turn takes every request whose body has arrived, tens of milliseconds of parsing, and a crowd of new
 * connections would wait a second or more to be taken.
 */
export function connectionsQueued(queued: boolean): void {
  taking = queued;
}

/** Waits for this request's turn at the CPU: at once, but while connections are queued for this process. */
export function turn(): Promise<void> | undefined {
  if (!taking && !running) return undefined;
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (!running) {
      running = true;
      setImmediate(run);
    }
  });
}
