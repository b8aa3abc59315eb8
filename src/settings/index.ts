import { InjectionToken } from '@angular/core';
import { environment } from '../environments/environment';
import type { Settings } from './settings';

export type { ContactRecord, Settings } from './settings';

export const SETTINGS = new InjectionToken<Settings>('settings', { providedIn: 'root', factory: () => environment });

/** The web service's base address: the configured one, or the serving origin's `/ws/`. */
export function resolveApiUrl(settings: Settings, origin = globalThis.location?.origin ?? ''): string {
  return settings.apiUrl ?? `${origin}/ws/`;
}
