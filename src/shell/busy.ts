import { signal } from '@angular/core';

/** One action at a time: a second tap while the first is in flight is ignored. */
export class Busy {
  readonly running = signal(false);

  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.running()) return undefined;
    this.running.set(true);
    try {
      return await work();
    } finally {
      this.running.set(false);
    }
  }
}
