import type { Settings } from '../settings/settings';

/** What every build shares; each environment file changes only what differs. */
export const baseSettings: Settings = {
  apiUrl: null,
  programWebsite: 'https://www.quorvia.org',
  organisationWebsite: 'https://www.fundacionquorvia.org',
  contacts: [
    {
      country: 'Colombia',
      name: 'Fundación Quorvia',
      address: 'Calle 100 # 19-54, oficina 701',
      city: 'Bogotá',
      phone: '+57 601 555 0100',
      email: 'contacto@quorvia.org',
      email2: '',
    },
  ],
  videoUrl: 'https://www.quorvia.org/video/introduccion',
  googleClientIds: { web: '', ios: '' },
  webStandIns: { push: false, googleSignIn: false },
};
