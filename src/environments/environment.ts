import type { Settings } from '../settings/settings';
import { baseSettings } from './shared';

/** The web build that the service serves: it talks to the origin it came from. */
export const environment: Settings = { ...baseSettings };
