import type { Migration } from 'kysely';
import { initial } from './001_initial.js';
import { progressRevision } from './002_progress_revision.js';
import { verifiedEmail } from './003_verified_email.js';
import { progressHistory } from './004_progress_history.js';
import { resetLinkAddress } from './005_reset_link_address.js';

/** Applied in key order; never rename or edit a migration that has shipped. */
export const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_progress_revision': progressRevision,
  '003_verified_email': verifiedEmail,
  '004_progress_history': progressHistory,
  '005_reset_link_address': resetLinkAddress,
};
