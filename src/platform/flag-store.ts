/** Small synchronous store of texts, apart from the device store; it holds only the signed-in flag. */
export abstract class FlagStore {
  abstract has(key: string): boolean;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
}

const PREFIX = 'quorvia.';

export class LocalFlagStore extends FlagStore {
  constructor(private readonly storage: Storage = localStorage) {
    super();
  }

  has(key: string): boolean {
    return this.storage.getItem(PREFIX + key) !== null;
  }

  set(key: string, value: string): void {
    this.storage.setItem(PREFIX + key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }
}
