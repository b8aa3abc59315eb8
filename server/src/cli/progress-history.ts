/*
 * Lists the progress records kept for one account or, with --restore, puts one of them back. Both
 * paths migrate the schema and find the user first. A restore goes through storeUpload like an
 * upload, so it adds a revision on top of the current one and does not rewind the number.
 */
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { migrate, openDatabase } from '../data/database.js';
import { keptRecord, listKept } from '../data/progress-history.js';
import { findProgress } from '../data/progress.js';
import { findUserByEmail } from '../data/users.js';
import { storeUpload, type RunWrite } from '../progress-upload.js';

const usage = 'usage: npm run progress-history --prefix server -- --email E [--restore REVISION]';

const { values } = parseArgs({
  options: { email: { type: 'string' }, restore: { type: 'string' } },
  strict: true,
});
/**
 * Undefined means list. Text such as "abc" becomes NaN and "1.5" is no integer, so both end at the
 * usage message with code 2.
 */
const revision = values.restore === undefined ? undefined : Number(values.restore);
if (!values.email || (revision !== undefined && !Number.isSafeInteger(revision))) {
  console.error(usage);
  process.exit(2);
}

const config = loadConfig();
const db = openDatabase(config);
try {
  await migrate(db);
  const user = await findUserByEmail(db, values.email);
  if (!user) {
    console.error(`No account with the e-mail ${values.email}`);
    process.exitCode = 1;
  } else if (revision === undefined) {
    const current = await findProgress(db, user.id);
    const kept = await listKept(db, user.id);
    if (kept.length === 0) console.log('No progress records kept for this account.');
    for (const { revision: r, writtenAt, averages, bytes } of kept) {
      const mark = r === current?.revision ? ' (current)' : '';
      const scores = `caracter ${averages.caracter.toFixed(1)}, vision ${averages.vision.toFixed(1)}, coraje ${averages.coraje.toFixed(1)}, liderazgo ${averages.liderazgo.toFixed(1)}`;
      console.log(`revision ${r}${mark}  ${new Date(writtenAt).toISOString()}  ${bytes} bytes  ${scores}`);
    }
  } else {
    const kept = await keptRecord(db, user.id, revision);
    // Read for its revision, which the upload names as its base: putting back 3 while 7 is current
    // sends base 7 and is stored as 8. If another write lands in between, the outcome comes back
    // not stored.
    const current = await findProgress(db, user.id);
    if (!kept || !current) {
      console.error(`Revision ${revision} is not kept for ${values.email}`);
      process.exitCode = 1;
    } else {
      // A new revision: every device merges it at its next upload, as it would another device's work.
      const upload = {
        text: kept.record,
        record: JSON.parse(kept.record) as unknown[],
        averages: kept.averages,
        baseRevision: current.revision,
      };
      // Gives storeUpload a transaction of its own for the work; on SQLite it takes the write lock
      // as it begins.
      const run: RunWrite = (work) => db.transaction().execute(work);
      const outcome = await storeUpload(run, user.id, upload, Date.now());
      if (outcome.stored) console.log(`Revision ${revision} put back as revision ${outcome.revision}.`);
      else {
        console.error('The record changed meanwhile; nothing was put back. Run the command again.');
        process.exitCode = 1;
      }
    }
  }
} finally {
  await db.destroy();
}
