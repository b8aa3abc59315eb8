/** Protected storage for secrets (passwords, the session token): never the device store, never a log. */
export abstract class SecureStore {
  /** The secret, or undefined when none is stored. */
  abstract get(key: string): Promise<string | undefined>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
