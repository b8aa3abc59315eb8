/*
 * Takes the system's name, language and version from Capacitor on a phone, while readiness is
 * still the inherited wait for the document.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { WebPlatformInfo } from './web-platform-info';

export class NativePlatformInfo extends WebPlatformInfo {
  override isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  override async language(): Promise<string> {
    return (await Device.getLanguageCode()).value;
  }

  override async version(): Promise<string> {
    return (await Device.getInfo()).osVersion;
  }
}
