import type { Selectable } from 'kysely';
import type { Db, UsersTable } from './database.js';

export type User = Selectable<UsersTable>;

// Characters that show nothing: an address with one in it looks like another and must not be another account.
const INVISIBLE = /[\u00AD\u180E\u200B-\u200D\u2060\uFEFF]/g;

/** An e-mail address as it is stored and mailed to: one Unicode form, no invisible characters, no blanks around. */
export function normaliseEmail(email: string): string {
  return email.normalize('NFC').replace(INVISIBLE, '').trim();
}

/** The sign-in key of an e-mail address: its normal form, without regard to case. */
export function emailKey(email: string): string {
  return normaliseEmail(email).toLowerCase();
}

/** Something before and after one @, and no blank: enough to tell an address from a name or a phone number. */
export function looksLikeEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(normaliseEmail(email));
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
  /** When someone vouched for the address (Google), or null. */
  emailVerifiedAt: number | null;
}

/** Creates the account; a taken e-mail or Google id surfaces as a unique violation. */
export async function createUser(db: Db, user: NewUser, now: number): Promise<User> {
  const email = normaliseEmail(user.email);
  return db
    .insertInto('users')
    .values({
      email,
      email_key: emailKey(email),
      email_verified_at: user.emailVerifiedAt,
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
  /** A new address is unverified until its mailbox or Google vouches for it. */
  email?: string;
  name?: string;
  lastname?: string;
  phone?: string;
  /** null removes the password: the account then signs in only through Google or a reset link. */
  passwordHash?: string | null;
  googleId?: string;
  emailVerifiedAt?: number;
}

export async function updateUser(db: Db, id: number, changes: UserChanges, now: number): Promise<User> {
  const email = changes.email === undefined ? undefined : normaliseEmail(changes.email);
  return db
    .updateTable('users')
    .set({
      ...(email !== undefined ? { email, email_key: emailKey(email), email_verified_at: null } : {}),
      ...(changes.emailVerifiedAt !== undefined ? { email_verified_at: changes.emailVerifiedAt } : {}),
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
