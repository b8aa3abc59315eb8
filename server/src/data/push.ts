/*
 * Ties device registrations to users and keeps a message log for the development push channel. A
 * registration has one row, keyed by its id, so saving it again moves it to the new user instead
 * of adding a second. Development messages are rows with growing ids: a reader can start at
 * `lastDevPushId` and then pass the last id it got to `devPushesAfter`.
 */
import type { Db } from './database.js';

export type PushKind = 'fcm' | 'dev';

/** Registration ids handed out by the development push channel carry this prefix. */
export const DEV_REGISTRATION_PREFIX = 'dev-';

export function pushKind(registrationId: string): PushKind {
  // The prefix alone decides: `dev-42` gives `dev`, and any other text, even an empty one, gives
  // `fcm`.
  return registrationId.startsWith(DEV_REGISTRATION_PREFIX) ? 'dev' : 'fcm';
}

/** Binds a device's registration to the user who signed in on it last. */
export async function savePushRegistration(db: Db, registrationId: string, userId: number, now: number): Promise<void> {
  // Insert and conflict update share these values, so owner, kind and time change together.
  const values = { user_id: userId, kind: pushKind(registrationId), updated_at: now };
  await db
    .insertInto('push_registrations')
    .values({ registration_id: registrationId, ...values })
    .onConflict((oc) => oc.column('registration_id').doUpdateSet(values))
    .execute();
}

export function listPushRegistrations(db: Db, userId: number) {
  return db
    .selectFrom('push_registrations')
    .select(['registration_id', 'kind'])
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .execute();
}

export async function removePushRegistration(db: Db, registrationId: string): Promise<void> {
  await db.deleteFrom('push_registrations').where('registration_id', '=', registrationId).execute();
}

/** Forgets every device of the user, so that their notifications reach nobody who is not signed in again. */
export async function removeUserPushRegistrations(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('push_registrations').where('user_id', '=', userId).execute();
}

export async function enqueueDevPush(db: Db, registrationId: string, payload: string, now: number): Promise<void> {
  await db
    .insertInto('dev_push_messages')
    .values({ registration_id: registrationId, payload, created_at: now })
    .execute();
}

export async function lastDevPushId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('dev_push_messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  // On an empty table `max` yields null, which becomes 0.
  return Number(row?.id ?? 0);
}

/**
 * The bound is exclusive: after 7, reading resumes at 8 or later.
 */
export function devPushesAfter(db: Db, afterId: number, registrationIds: string[]) {
  return db
    .selectFrom('dev_push_messages')
    .select(['id', 'registration_id', 'payload'])
    .where('id', '>', afterId)
    .where('registration_id', 'in', registrationIds)
    .orderBy('id')
    .execute();
}

export async function purgeDevPushes(db: Db, before: number): Promise<void> {
  // Age alone decides, whether or not a message was read; one created exactly at `before` stays.
  await db.deleteFrom('dev_push_messages').where('created_at', '<', before).execute();
}
