/*
 * Serves the page behind a mailed reset link and changes the password. GET checks the token and
 * shows the form; POST checks token and passwords again, then spends the token and stores the new
 * hash in one transaction. The mail text built here is used by the route that sends the link.
 */
import type { FastifyReply } from 'fastify';
import { hashPassword, MIN_PASSWORD_LENGTH } from '../auth/passwords.js';
import { isResetTokenLive, spendResetToken, spendResetTokens } from '../data/reset-tokens.js';
import { endSessions } from '../data/sessions.js';
import { findUserById, updateUser } from '../data/users.js';
import { isStorableText, LIMITS } from '../wire.js';
import type { RouteModule } from './endpoint.js';

/**
 * Turns the five characters into numeric references, such as `&` into `&#38;` and `"` into
 * `&#34;`, which hold in text and in quoted attributes. One pass, so the `&` it writes is not
 * escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// No name in the greeting: anyone can register any name, and the service must not carry their words to any address.
export function resetMail(link: string) {
  const greeting = 'Hola:';
  const intro =
    'Recibimos una solicitud para restablecer la contraseña de su cuenta de Quorvia. ' +
    'Para elegir una contraseña nueva, abra este enlace, válido durante una hora y una sola vez:';
  const outro = 'Si usted no pidió este cambio, ignore este mensaje: su contraseña actual sigue vigente.';
  return {
    subject: 'Quorvia: restablecer su contraseña',
    text: `${greeting}\n\n${intro}\n\n${link}\n\n${outro}\n`,
    html:
      `<p>${escapeHtml(greeting)}</p><p>${escapeHtml(intro)}</p>` +
      `<p><a href="${escapeHtml(link)}">Elegir una contraseña nueva</a></p><p>${escapeHtml(outro)}</p>`,
  };
}

/**
 * Inline because the page's content policy allows inline styles and no stylesheet from elsewhere.
 */
const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#1b1b1b}' +
  'h1{font-size:1.4rem;color:#1a2f5a}label{display:block;margin:1rem 0 .3rem}' +
  'input{width:100%;box-sizing:border-box;padding:.6rem;font-size:1rem}' +
  'button{margin-top:1.2rem;width:100%;padding:.8rem;font-size:1rem;background:#1a2f5a;color:#fff;' +
  'border:0;border-radius:4px}' +
  '.error{color:#b00020}';

/**
 * `body` goes in as markup, so callers must escape any value they put into it.
 */
function page(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .headers({
      'content-type': 'text/html; charset=utf-8',
      // The token is in the address: it must not leak to another site, nor stay in a cache.
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
    })
    .send(
      `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>Quorvia: nueva contraseña</title><style>${STYLE}</style></head><body>${body}</body></html>`,
    );
}

const INVALID_LINK =
  '<h1>Enlace no válido</h1><p>Este enlace ya fue usado o venció. ' +
  'Pida uno nuevo desde la aplicación con «¿Olvidó su contraseña?».</p>';

/**
 * Carries the token in a hidden field, so a form shown again after a mistake still works. The
 * relative action keeps any path prefix in front of `reset-password`.
 */
function form(token: string, problem?: string) {
  return (
    '<h1>Elija una contraseña nueva</h1>' +
    (problem ? `<p class="error">${escapeHtml(problem)}</p>` : '') +
    '<form method="post" action="reset-password">' +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    '<label for="password">Contraseña nueva</label>' +
    '<input id="password" name="password" type="password" autocomplete="new-password" ' +
    `minlength="${MIN_PASSWORD_LENGTH}" required>` +
    '<label for="confirm">Repetir contraseña</label>' +
    '<input id="confirm" name="confirm" type="password" autocomplete="new-password" required>' +
    '<button type="submit">Guardar contraseña</button></form>'
  );
}

/** A form or query field; anything longer than `max` or unstorable reads as absent. */
function field(body: unknown, name: string, max: number): string {
  // A field given twice may be parsed as an array; it is no string and so reads as absent too.
  const value = (body as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' && value.length <= max && isStorableText(value) ? value : '';
}

export const resetPassword: RouteModule = (app, services) => {
  app.get('/reset-password', async (request, reply) => {
    const token = field(request.query, 'token', LIMITS.token);
    // Opening the page does not spend the token, so it can be reloaded or opened by a mail scanner
    // first.
    if (!token || !(await isResetTokenLive(services.db, token, services.now()))) return page(reply, 400, INVALID_LINK);
    return page(reply, 200, form(token));
  });

  app.post('/reset-password', async (request, reply) => {
    const token = field(request.body, 'token', LIMITS.token);
    const password = field(request.body, 'password', LIMITS.password);
    const confirm = field(request.body, 'confirm', LIMITS.password);
    // An early look that spares the hash for a dead link; the spending inside the transaction
    // decides.
    if (!token || !(await isResetTokenLive(services.db, token, services.now()))) return page(reply, 400, INVALID_LINK);
    if (!password) return page(reply, 400, form(token, 'Escriba la contraseña nueva.'));
    if (password !== confirm) return page(reply, 400, form(token, 'Las dos contraseñas no coinciden.'));
    // The browser's `minlength` can be bypassed, so the length is checked here as well, in code
    // points as at registration.
    if ([...password].length < MIN_PASSWORD_LENGTH) {
      return page(reply, 400, form(token, `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`));
    }
    // Hashed before the transaction, which then stays short.
    const passwordHash = await hashPassword(password);
    const now = services.now();
    // Returning false still commits, so a token spent for an address that no longer matches stays
    // spent. A throw rolls everything back, and the link can be tried again.
    const changed = await services.db.transaction().execute(async (trx) => {
      // The link may have been used or have expired while the password was hashed; then nothing is
      // changed.
      const link = await spendResetToken(trx, token, now);
      if (link === undefined) return false;
      const userId = link.user_id;
      const user = await findUserById(trx, userId);
      // A link mailed to an address the account no longer has proves nothing about the account.
      if (!user || (link.email_key !== null && link.email_key !== user.email_key)) return false;
      // The link reached the mailbox: that address is the user's.
      const verified = link.email_key !== null ? { emailVerifiedAt: now } : {};
      // A token without an address key changes the password but leaves the address's verification
      // as it was.
      await updateUser(trx, userId, { passwordHash, ...verified }, now);
      // Whoever was signed in with the old password must sign in again.
      await endSessions(trx, userId);
      // Other links mailed earlier must not change the password again after this one.
      await spendResetTokens(trx, userId, now);
      return true;
    });
    // The same page as for a dead link, whichever check failed inside the transaction.
    if (!changed) return page(reply, 400, INVALID_LINK);
    return page(
      reply,
      200,
      '<h1>Contraseña cambiada</h1><p>Ya puede ingresar en la aplicación con su contraseña nueva. ' +
        'Por seguridad, se cerró la sesión en todos sus dispositivos.</p>',
    );
  });
};
