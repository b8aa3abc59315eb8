/** Small synchronous store of texts, apart from the device store: the signed-in flag and reading settings. */
export abstract class FlagStore {
  abstract has(key: string): boolean;
  /** The text stored under the key; nothing when none is. */
  abstract get(key: string): string | undefined;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
}
