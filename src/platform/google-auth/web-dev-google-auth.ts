/*
 * Signs in without Google: an alert collects a name and an e-mail, and its button handlers settle
 * the promise that `signIn` returned. The user id is computed from the e-mail, so nothing has to
 * be stored between sign-ins.
 */
import { inject } from '@angular/core';
import { Overlays } from '../../shell/overlays';
import { GoogleAuth, type GoogleUser } from './google-auth';

/**
 * `btoa` takes only characters up to code 255, so the text becomes UTF-8 bytes first; an accented
 * name would make it throw otherwise.
 */
const base64url = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/**
 * The development stand-in for Google: asks for a name and an e-mail and mints the token that the web service
 * accepts in its development mode only. The same e-mail always gives the same identity.
 */
export class WebDevGoogleAuth extends GoogleAuth {
  private readonly overlays = inject(Overlays);

  async offered(): Promise<boolean> {
    return true;
  }

  signIn(): Promise<GoogleUser> {
    return new Promise((resolve, reject) => {
      void this.overlays.alert({
        header: 'Google (desarrollo)',
        message: 'Identidad de prueba para ingresar sin Google.',
        inputs: [
          { name: 'name', type: 'text', placeholder: 'Nombre y apellido' },
          { name: 'email', type: 'email', placeholder: 'Correo electrónico' },
        ],
        buttons: [
          { text: 'Cancelar', role: 'cancel', handler: () => reject(new Error('cancelled')) },
          {
            text: 'Ingresar',
            handler: (values: { name?: string; email?: string }) => {
              const email = (values.email ?? '').trim();
              // Without an e-mail the promise stays pending, until a later tap on either button
              // settles it.
              if (!email) return false;
              // "Ana María Paz" gives "Ana" and "María Paz"; an empty name gives two empty
              // strings.
              const [givenName = '', ...rest] = (values.name ?? '').trim().split(/\s+/);
              const sub = `dev-${base64url(email.toLowerCase())}`;
              const claims = { sub, email, given_name: givenName, family_name: rest.join(' ') };
              resolve({
                givenName,
                familyName: rest.join(' '),
                email,
                userId: sub,
                idToken: `dev.${base64url(JSON.stringify(claims))}`,
              });
              return true;
            },
          },
        ],
      });
    });
  }
}
