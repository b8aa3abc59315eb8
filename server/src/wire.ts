import { z } from 'zod';
import { normaliseEmail, type User } from './data/users.js';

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
  // Escaped ones are caught member by member; this is the one a JSON parser lets through unescaped.
  if (!text.isWellFormed()) throw new BadRequest('userData must not hold a lone surrogate');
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

/** No NUL and no half of a surrogate pair: neither can be stored as text in both databases. */
export function isStorableText(value: string): boolean {
  return !value.includes('\0') && value.isWellFormed();
}

const UNSTORABLE = 'must not hold a NUL or a lone surrogate';

/** Longest members: an indexed column must stay far below PostgreSQL's index-row limit of some 2,700 bytes. */
export const LIMITS = {
  email: 254,
  name: 200,
  phone: 200,
  password: 512,
  pushId: 2048,
  googleId: 255,
  idToken: 8192,
  token: 100,
} as const;

const text = (max: number) => z.string().max(max).refine(isStorableText, UNSTORABLE);
const optionalText = (max: number) => text(max).optional();
/** An address is stored in its normal form, which can be three times as long as what was sent. */
const email = text(LIMITS.email).refine(
  (value) => normaliseEmail(value).length <= LIMITS.email,
  `must be at most ${LIMITS.email} characters in its normal form`,
);
/** Registration ids of FCM, APNs and the development channel are printable ASCII. */
const pushId = z
  .string()
  .max(LIMITS.pushId)
  .regex(/^[\x21-\x7e]*$/, 'must be printable ASCII');
/** The service hands out numbers; the app echoes what it stored, and sends "" before it knows one. */
const userIdMember = z.union([z.number(), z.string().max(20)]).optional();

export const registrationSchema = z.object({
  userNotificationId: pushId.optional(),
  userEmail: email,
  userFacebookId: optionalText(LIMITS.googleId),
  userGoogleId: optionalText(LIMITS.googleId),
  userId: userIdMember,
  userLastname: optionalText(LIMITS.name),
  userName: optionalText(LIMITS.name),
  userPassword: text(LIMITS.password),
  userPhone: optionalText(LIMITS.phone),
  userConfirmPassword: text(LIMITS.password),
});

export const credentialsSchema = z.object({
  user: email,
  password: text(LIMITS.password),
  notificationId: pushId.optional(),
});

export const googleAccountSchema = z.object({
  userName: optionalText(LIMITS.name),
  userLastname: optionalText(LIMITS.name),
  userPassword: optionalText(LIMITS.password),
  userEmail: email.optional(),
  userGoogleId: text(LIMITS.googleId),
  userFacebookId: optionalText(LIMITS.googleId),
  userPhone: optionalText(LIMITS.phone),
  userNotificationId: pushId.optional(),
  idToken: optionalText(LIMITS.idToken),
});

export const accountUpdateSchema = z.object({
  userId: userIdMember,
  userToken: optionalText(LIMITS.token),
  userEmail: email.optional(),
  userFacebookId: optionalText(LIMITS.googleId),
  userGoogleId: optionalText(LIMITS.googleId),
  userLastname: optionalText(LIMITS.name),
  userName: optionalText(LIMITS.name),
  userPhone: optionalText(LIMITS.phone),
  userPassword: optionalText(LIMITS.password),
  userConfirmPassword: optionalText(LIMITS.password),
  /** Proof that whoever holds the token knows the password: needed to change the e-mail or the password. */
  currentPassword: optionalText(LIMITS.password),
});

const average = z.number();

// Strict: the upload is the one payload whose members are all read, and nothing else may ride along with it.
export const progressUploadSchema = z.strictObject({
  userId: userIdMember,
  caracter: average,
  vision: average,
  coraje: average,
  liderazgo: average,
  userDataProgress: z.array(z.unknown()),
  userToken: optionalText(LIMITS.token),
  /** The revision the device's record was last in step with; absent from the first edition's uploads. */
  baseRevision: z.number().int().min(0).max(2_147_483_647).optional(),
});

export const passwordRequestSchema = z.object({ email });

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
