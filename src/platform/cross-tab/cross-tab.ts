/**
 * What the app's open tabs and windows share beside their storage: work on the stored record done by one of
 * them at a time, and word of each change, so that a screen open in one shows what another wrote. A phone runs
 * one copy of the app, where one at a time within it is all there is to it.
 */
export abstract class CrossTab {
  /** Runs `work` while no tab runs other work under the same name; requests are served in the order made. */
  abstract exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Tells every other tab; this one hears nothing of it. */
  abstract announce(message: unknown): void;
  abstract onAnnouncement(handler: (message: unknown) => void): void;
}
