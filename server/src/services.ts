import type { Config } from './config.js';
import type { GoogleVerifier } from './auth/google.js';
import type { Db } from './data/database.js';
import type { Writer } from './data/group-commit.js';
import type { SendMail } from './mail/mailer.js';

/** Work that outlives its request (mail after a password request); the service waits for it when it closes. */
export class BackgroundWork {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly onError: (err: unknown) => void) {}

  run(task: () => Promise<void>): void {
    const job = task()
      .catch(this.onError)
      .finally(() => this.pending.delete(job));
    this.pending.add(job);
  }

  async settle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}

export interface Services {
  config: Config;
  db: Db;
  /** Progress uploads are written through this: on SQLite, the uploads of one moment share one commit. */
  writes: Writer;
  now: () => number;
  verifyGoogle: GoogleVerifier;
  sendMail: SendMail;
  background: BackgroundWork;
}
