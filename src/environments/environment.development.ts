import type { Settings } from '../settings/settings';
import { baseSettings } from './shared';

/** Development: the browser stand-ins talk to a service started with DEV_MODE=1. */
export const environment: Settings = { ...baseSettings, webStandIns: { push: true, googleSignIn: true } };
