/** The failure of a get whose key was never set or was removed. */
export const NOT_FOUND = 2;
/** Any other failure of the storage itself. */
export const STORAGE_FAILED = 1;

export class StoreError extends Error {
  constructor(
    readonly code: number,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'StoreError';
  }
}

export function isNotFound(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === NOT_FOUND;
}

/**
 * Persistent store of JSON values. A get yields an independent copy; a get of an absent key fails with code 2;
 * the requests on one key are served in the order they were issued.
 */
export abstract class DeviceStore {
  abstract get<T = unknown>(key: string): Promise<T>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
