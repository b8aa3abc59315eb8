/*
 * Sends one push message to the account with the given e-mail and prints how many phones and
 * browsers it went to. Arguments are checked before the database is opened, and migrations run
 * before the account is looked up.
 */
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { migrate, openDatabase } from '../data/database.js';
import { createFcmSend, notifyUser } from '../push/notify-user.js';

const usage = 'usage: npm run notify --prefix server -- --email E [--title T] --message M';

const { values } = parseArgs({
  options: { email: { type: 'string' }, title: { type: 'string' }, message: { type: 'string' } },
  strict: true,
});
if (!values.email || !values.message) {
  console.error(usage);
  process.exit(2);
}

const config = loadConfig();
const db = openDatabase(config);
try {
  await migrate(db);
  const fcmSend = config.firebaseCredentials ? await createFcmSend(config.firebaseCredentials) : undefined;
  const result = await notifyUser(db, values.email, { title: values.title, message: values.message }, fcmSend);
  if (!result) {
    console.error(`No account with the e-mail ${values.email}`);
    // Sets the code rather than calling process.exit, which would end the process before the
    // finally block closes the database.
    process.exitCode = 1;
  } else {
    console.log(`Sent to ${result.phones} phone(s) and ${result.browsers} browser(s); ${result.skipped} skipped.`);
    if (!fcmSend && result.skipped > 0) console.log('Phone registrations need FIREBASE_CREDENTIALS to be reached.');
  }
} finally {
  await db.destroy();
}
