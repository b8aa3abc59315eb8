import { Dialer } from './dialer';
import { openExternalLink } from '../external-link';

/** A browser can only offer the number to the system, which may ask which program should call. */
export class WebDialer extends Dialer {
  async call(number: string): Promise<void> {
    openExternalLink(`tel:${number}`);
  }
}
