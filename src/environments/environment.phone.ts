import type { Settings } from '../settings/settings';
import { baseSettings } from './shared';

/** The phone build: the app is not served by the service, so it needs the service's public address. */
export const environment: Settings = { ...baseSettings, apiUrl: 'https://api.quorvia.org/ws/' };
