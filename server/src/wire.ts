import { z } from 'zod';
import type { User } from './data/users.js';

/** A request that is not a well-formed envelope or payload: answered 400, nothing changed. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** An application outcome the app reads: answered 200 with this `error` and any members given. */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    readonly members: Record<string, unknown> = {},
  ) {
    super(code);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface Envelope<T> {
  payload: T;
  /** The payload's JSON text as it arrived, for members kept verbatim. */
  text: string;
}

/**
 * Opens `{"userData": "<payload JSON text>"}` and checks the payload against its schema. The body arrives
 * as raw text: the service parses each layer exactly once.
 */
export function openEnvelope<S extends z.ZodType>(body: unknown, schema: S): Envelope<z.output<S>> {
  if (typeof body !== 'string' || body.length === 0) throw new BadRequest('body must be a JSON object');
  let outer: unknown;
  try {
    outer = JSON.parse(body);
  } catch {
    throw new BadRequest('body is not JSON');
  }
  if (!isPlainObject(outer)) throw new BadRequest('body must be a JSON object');
  const keys = Object.keys(outer);
  if (keys.length !== 1 || keys[0] !== 'userData') throw new BadRequest('body must hold only userData');
  const text = outer.userData;
  if (typeof text !== 'string') throw new BadRequest('userData must be a string');
  let inner: unknown;
  try {
    inner = JSON.parse(text);
  } catch {
    throw new BadRequest('userData is not JSON text');
  }
  if (!isPlainObject(inner)) throw new BadRequest('userData must hold a JSON object');
  const checked = schema.safeParse(inner);
  if (!checked.success) {
    const issue = checked.error.issues[0];
    throw new BadRequest(`userData.${issue?.path.join('.') ?? ''}: ${issue?.message ?? 'invalid'}`);
  }
  return { payload: checked.data, text };
}

const text = z.string();
const optionalText = z.string().optional();
/** The service hands out numbers; the app echoes what it stored, and sends "" before it knows one. */
const userIdMember = z.union([z.number(), z.string()]).optional();

export const registrationSchema = z.object({
  userNotificationId: optionalText,
  userEmail: text,
  userFacebookId: optionalText,
  userGoogleId: optionalText,
  userId: userIdMember,
  userLastname: optionalText,
  userName: optionalText,
  userPassword: text,
  userPhone: optionalText,
  userConfirmPassword: text,
});

export const credentialsSchema = z.object({
  user: text,
  password: text,
  notificationId: optionalText,
});

export const googleAccountSchema = z.object({
  userName: optionalText,
  userLastname: optionalText,
  userPassword: optionalText,
  userEmail: optionalText,
  userGoogleId: text,
  userFacebookId: optionalText,
  userPhone: optionalText,
  userNotificationId: optionalText,
  idToken: optionalText,
});

export const accountUpdateSchema = z.object({
  userId: userIdMember,
  userToken: optionalText,
  userEmail: optionalText,
  userFacebookId: optionalText,
  userGoogleId: optionalText,
  userLastname: optionalText,
  userName: optionalText,
  userPhone: optionalText,
  userPassword: optionalText,
  userConfirmPassword: optionalText,
});

const average = z.number();

export const progressUploadSchema = z.object({
  userId: userIdMember,
  caracter: average,
  vision: average,
  coraje: average,
  liderazgo: average,
  userDataProgress: z.array(z.unknown()),
  userToken: optionalText,
  /** The revision the device's record was last in step with; absent from the first edition's uploads. */
  baseRevision: z.number().int().min(0).max(2_147_483_647).optional(),
});

export const passwordRequestSchema = z.object({ email: text });

/** The user id the app sent, or undefined when it names no account. */
export function parseUserId(value: number | string | undefined): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) return Number(value);
  return undefined;
}

export interface UserRecordExtras {
  userNotificationId?: string;
  userDataProgress?: string;
  progressRevision?: number;
  userToken?: string;
}

/** The account record as the app stores it; it never carries a password or its hash. */
export function userRecord(user: User, extras: UserRecordExtras = {}) {
  return {
    userNotificationId: extras.userNotificationId ?? '',
    userEmail: user.email,
    userFacebookId: user.facebook_id,
    userGoogleId: user.google_id ?? '',
    userId: user.id,
    userLastname: user.lastname,
    userName: user.name,
    userPhone: user.phone,
    ...(extras.userDataProgress !== undefined ? { userDataProgress: extras.userDataProgress } : {}),
    ...(extras.progressRevision !== undefined ? { progressRevision: extras.progressRevision } : {}),
    ...(extras.userToken !== undefined ? { userToken: extras.userToken } : {}),
  };
}
