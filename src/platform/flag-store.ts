/** Small synchronous store of texts, apart from the device store; it holds only the signed-in flag. */
export abstract class FlagStore {
  abstract has(key: string): boolean;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
}
