import { registerPlugin } from '@capacitor/core';
import { Dialer } from './dialer';

/** The phone projects' own plug-in: no maintained one places a call without the system's chooser. */
interface DirectCallPlugin {
  call(options: { number: string }): Promise<void>;
}

const DirectCall = registerPlugin<DirectCallPlugin>('DirectCall');

export class NativeDialer extends Dialer {
  async call(number: string): Promise<void> {
    await DirectCall.call({ number });
  }
}
