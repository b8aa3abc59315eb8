import { PASSWORD_TOO_SHORT } from '../account/password-rule';
import { hasTrueError } from './messages';

/**
 * What the user reads when the service refuses a sign-in, a registration or a password request: what happened and what to do,
 * never a claim the answer does not back.
 */

export const WRONG_CREDENTIALS = 'Credenciales Erroneas...';
export const PASSWORD_SENT = 'Contraseña enviada a su correo...';
export const GOOGLE_EMAIL_TAKEN = 'Este correo ya está registrado con contraseña. Ingrese con su Email y Contraseña.';
export const GOOGLE_UNVERIFIED = 'No se pudo verificar su cuenta de Google. Intente de nuevo.';
export const GOOGLE_REFUSED = 'No se pudo ingresar con Google. Intente de nuevo.';
export const INVALID_EMAIL = 'El correo no es válido.';
export const NOT_REGISTERED = 'No se pudo crear el perfil. Intente de nuevo.';
export const PASSWORD_REQUEST_REFUSED = 'No se pudo atender su solicitud. Intente de nuevo más tarde.';

const errorOf = (answer: Record<string, unknown>) => answer['error'];

/**
 * Too many attempts: the service counts them in a window of minutes, and may say how many; without that, the
 * user is told to wait a while rather than a number that may be wrong.
 */
export function waitMessage(answer: Record<string, unknown>): string {
  const minutes = answer['retryAfterMinutes'];
  const wait =
    typeof minutes === 'number' && Number.isInteger(minutes) && minutes > 0
      ? `${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`
      : 'unos minutos';
  return `Demasiados intentos. Espere ${wait} e intente de nuevo.`;
}

/** An e-mail sign-in's answer that carries `error` at all. */
export function signInRefusal(answer: Record<string, unknown>): string {
  return errorOf(answer) === 'too_many_attempts' ? waitMessage(answer) : WRONG_CREDENTIALS;
}

/** A Google sign-in's answer that carries `error` at all. */
export function googleRefusal(answer: Record<string, unknown>): string {
  switch (errorOf(answer)) {
    case 'email_taken':
      return GOOGLE_EMAIL_TAKEN;
    case 'invalid_google_token':
      return GOOGLE_UNVERIFIED;
    case 'too_many_attempts':
      return waitMessage(answer);
    default:
      return GOOGLE_REFUSED;
  }
}

/** A registration's answer that carries `error` at all: the service's own reason, never another one. */
export function registerRefusal(answer: Record<string, unknown>, email: string): string {
  switch (errorOf(answer)) {
    case 'email_taken':
      return `${email} Ya está registrado.`;
    case 'invalid_email':
    case 'email_required':
      return INVALID_EMAIL;
    case 'too_many_attempts':
      return waitMessage(answer);
    case 'password_too_short':
      return PASSWORD_TOO_SHORT;
    default:
      return NOT_REGISTERED;
  }
}

/**
 * A password request's answer: confirmed unless the service refused it. The service answers alike for known
 * and unknown addresses, so a confirmation tells nobody whether an address has an account.
 */
export function passwordRequestAnswer(answer: Record<string, unknown> | undefined): string {
  if (!answer || !hasTrueError(answer)) return PASSWORD_SENT;
  return errorOf(answer) === 'too_many_attempts' ? waitMessage(answer) : PASSWORD_REQUEST_REFUSED;
}
