import { openExternalLink } from './external-link';

/** The phone's dialler. The number goes as configured, spaces and leading "+" included. */
export abstract class Dialer {
  abstract call(number: string): Promise<void>;
}

/** A browser can only offer the number to the system, which may ask which program should call. */
export class WebDialer extends Dialer {
  async call(number: string): Promise<void> {
    openExternalLink(`tel:${number}`);
  }
}
