/*
 * Opens the address through Capacitor's Browser plug-in; its failure reaches the caller.
 */
import { Browser as CapacitorBrowser } from '@capacitor/browser';
import { Browser } from './browser';

export class NativeBrowser extends Browser {
  async open(url: string): Promise<void> {
    await CapacitorBrowser.open({ url });
  }
}
