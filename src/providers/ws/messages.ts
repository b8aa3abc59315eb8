import type { ModuleAverages } from '../courses-content/catalogue';

/** The account record: the service's answer to a sign-in or registration, stored under `userData`. */
export interface UserRecord {
  userNotificationId?: string;
  userEmail?: string;
  userFacebookId?: string;
  userGoogleId?: string;
  userId?: number | string;
  userLastname?: string;
  userName?: string;
  userPassword?: string;
  userPhone?: string;
  userConfirmPassword?: string;
  userDataProgress?: string;
  /** The session the service opened; uploads and profile updates prove the account with it. */
  userToken?: string;
  error?: unknown;
  [member: string]: unknown;
}

export interface SignInCredentials {
  user: string;
  password: string;
  notificationId?: string;
}

export interface PasswordRequest {
  email: string;
}

/** The account's id and session, the four module averages, then the whole record. */
export type ProgressUpload = { userId: number | string } & ModuleAverages & {
    userDataProgress: unknown[];
    userToken?: string;
  };

/** Sign-in refuses an answer that has an `error` member at all, whatever its value. */
export function hasErrorMember(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && 'error' in answer;
}

/** Registration and profile update refuse only an `error` other than false, null, 0 or the empty text. */
export function hasTrueError(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null || !('error' in answer)) return false;
  const error = (answer as { error: unknown }).error;
  return !(error === false || error === null || error === 0 || error === '');
}
