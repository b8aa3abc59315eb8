import type { Selectable } from 'kysely';
import type { Db, UsersTable } from './database.js';

export type User = Selectable<UsersTable>;

/** The sign-in key of an e-mail address: trimmed, and without regard to case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByEmail(db: Db, email: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

export function findUserByGoogleId(db: Db, googleId: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('google_id', '=', googleId).executeTakeFirst();
}

export interface NewUser {
  email: string;
  name: string;
  lastname: string;
  phone: string;
  passwordHash: string | null;
  googleId: string | null;
}

/** Creates the account; a taken e-mail or Google id surfaces as a unique violation. */
export async function createUser(db: Db, user: NewUser, now: number): Promise<User> {
  const email = user.email.trim();
  return db
    .insertInto('users')
    .values({
      email,
      email_key: emailKey(email),
      name: user.name,
      lastname: user.lastname,
      phone: user.phone,
      password_hash: user.passwordHash,
      google_id: user.googleId,
      facebook_id: '',
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface UserChanges {
  email?: string;
  name?: string;
  lastname?: string;
  phone?: string;
  passwordHash?: string;
  googleId?: string;
}

export async function updateUser(db: Db, id: number, changes: UserChanges, now: number): Promise<User> {
  const email = changes.email?.trim();
  return db
    .updateTable('users')
    .set({
      ...(email !== undefined ? { email, email_key: emailKey(email) } : {}),
      ...(changes.name !== undefined ? { name: changes.name } : {}),
      ...(changes.lastname !== undefined ? { lastname: changes.lastname } : {}),
      ...(changes.phone !== undefined ? { phone: changes.phone } : {}),
      ...(changes.passwordHash !== undefined ? { password_hash: changes.passwordHash } : {}),
      ...(changes.googleId !== undefined ? { google_id: changes.googleId } : {}),
      updated_at: now,
    })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}
