import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Keeps at most `max` connections open in this process (fewer than it has open files). When a new one
 * arrives at the limit, the oldest connection with no request under way makes room for it: a crowd of silent
 * or idle connections cannot keep new clients out, and a request already being served is never cut off. Only
 * when every connection is busy is the new one closed.
 */
export class ConnectionLimit {
  /** Open connections, oldest first; true while a request on it is being served. */
  private readonly open = new Map<Socket, boolean>();
  private drained: (() => void) | undefined;

  constructor(
    server: Server,
    private readonly max: number,
  ) {
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (request, response) => {
      const socket = request.socket;
      if (!this.open.has(socket)) return;
      this.open.set(socket, true);
      response.once('close', () => {
        if (this.open.has(socket)) this.open.set(socket, false);
        if (this.drained) socket.destroySoon();
      });
    });
  }

  private admit(socket: Socket): void {
    this.open.set(socket, false);
    socket.once('close', () => {
      this.open.delete(socket);
      if (this.open.size === 0) this.drained?.();
    });
    if (this.open.size <= this.max) return;
    for (const [other, busy] of this.open) {
      if (!busy && other !== socket) {
        other.destroy();
        return;
      }
    }
    socket.destroy();
  }

  /**
   * Closes the idle connections now and each busy one once its answer is out; settles when none is left, or
   * after `maxMs` with the rest closed.
   */
  async drain(maxMs: number): Promise<void> {
    if (this.open.size === 0) return;
    const done = new Promise<void>((resolve) => (this.drained = resolve));
    for (const [socket, busy] of this.open) if (!busy) socket.destroy();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, maxMs)));
    await Promise.race([done, late]);
    clearTimeout(timer);
    for (const socket of this.open.keys()) socket.destroy();
  }
}
