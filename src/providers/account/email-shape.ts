/**
 * Something, one at sign, something, and no blank: enough to tell an address from a name or a phone number, as
 * the service tells it. Accented addresses pass; the mail system is the judge of the rest.
 */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;

export const WRONG_EMAIL = 'Escriba un correo como nombre@dominio.';

export function looksLikeEmail(email: string): boolean {
  return EMAIL_SHAPE.test(email.normalize('NFC').trim());
}
