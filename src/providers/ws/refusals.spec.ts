/*
 * Checks the exact text a user reads after an e-mail sign-in, a Google sign-in or a password
 * request. Each table feeds answers to one function, and the three share the wait message for too
 * many attempts.
 */
import { googleRefusal, passwordRequestAnswer, signInRefusal } from './refusals';

/**
 * The wording used when retryAfterMinutes is absent or is not a positive whole number.
 */
const WAIT = 'Demasiados intentos. Espere unos minutos e intente de nuevo.';

describe('what a refusal tells the user', () => {
  // A null error still gives the credentials message, because signInRefusal compares the value
  // with one known code and takes everything else as wrong credentials. Of the minutes, 15 and 1
  // are named, in plural and singular, while the text '15' and 2.5 fail the number and
  // whole-number tests.
  it.each<[string, Record<string, unknown>, string]>([
    ['wrong password', { error: 'invalid_credentials' }, 'Credenciales Erroneas...'],
    ['an error of no known kind', { error: null }, 'Credenciales Erroneas...'],
    ['too many attempts', { error: 'too_many_attempts' }, WAIT],
    [
      'too many attempts, with the minutes',
      { error: 'too_many_attempts', retryAfterMinutes: 15 },
      'Demasiados intentos. Espere 15 minutos e intente de nuevo.',
    ],
    [
      'too many attempts, one minute left',
      { error: 'too_many_attempts', retryAfterMinutes: 1 },
      'Demasiados intentos. Espere 1 minuto e intente de nuevo.',
    ],
    ['too many attempts, the minutes as text', { error: 'too_many_attempts', retryAfterMinutes: '15' }, WAIT],
    ['too many attempts, a fraction of a minute', { error: 'too_many_attempts', retryAfterMinutes: 2.5 }, WAIT],
  ])('e-mail sign-in: %s', (_case, answer, message) => {
    expect(signInRefusal(answer)).toBe(message);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'an address registered with a password',
      { error: 'email_taken' },
      'Este correo ya está registrado con contraseña. Ingrese con su Email y Contraseña.',
    ],
    [
      'a token the service cannot verify',
      { error: 'invalid_google_token' },
      'No se pudo verificar su cuenta de Google. Intente de nuevo.',
    ],
    ['too many attempts', { error: 'too_many_attempts' }, WAIT],
    ['anything else', { error: true }, 'No se pudo ingresar con Google. Intente de nuevo.'],
  ])('Google sign-in: %s', (_case, answer, message) => {
    expect(googleRefusal(answer)).toBe(message);
  });

  // Here the confirmation is the default: an undefined answer and an error of 0 both pass as sent,
  // since hasTrueError must find a refusal before error is compared with a code.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['the service took it', {}, 'Contraseña enviada a su correo...'],
    ['an answer that is no JSON object', undefined, 'Contraseña enviada a su correo...'],
    ['an error that means none', { error: 0 }, 'Contraseña enviada a su correo...'],
    ['too many requests', { error: 'too_many_attempts' }, WAIT],
    ['another refusal', { error: 'bad' }, 'No se pudo atender su solicitud. Intente de nuevo más tarde.'],
  ])('password request: %s', (_case, answer, message) => {
    expect(passwordRequestAnswer(answer)).toBe(message);
  });
});
