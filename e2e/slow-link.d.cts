/**
 * A started link's address, running totals and shutdown; close resolves once the server has
 * closed.
 */
export interface SlowLink {
  port: number;
  url: string;
  stats: { requests: number; bytes: number };
  close(): Promise<void>;
}

export function startSlowLink(options: {
  target: string;
  bytesPerSecond?: number;
  latencyMs?: number;
  host?: string;
}): Promise<SlowLink>;
