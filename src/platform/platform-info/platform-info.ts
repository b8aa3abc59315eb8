/** What start-up asks of the platform: readiness, its name, language and version. */
export abstract class PlatformInfo {
  /** Resolves once the platform's plug-ins can be called. */
  abstract ready(): Promise<void>;
  abstract isIos(): boolean;
  abstract language(): Promise<string>;
  abstract version(): Promise<string>;
}
