/*
 * Opens the address in a new tab, without an opener reference.
 */
import { Browser } from './browser';

export class WebBrowser extends Browser {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
