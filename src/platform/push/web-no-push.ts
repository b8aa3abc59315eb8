import { Push } from './push';

/** A browser without a push service of ours: nothing registers, nothing arrives. */
export class NoPush extends Push {
  setUp(): void {
    console.info('No push notifications in this browser');
  }
}
