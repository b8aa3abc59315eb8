import type { Worker } from 'node:cluster';
import type { Server } from 'node:http';
import { createServer, type Socket } from 'node:net';
import { connectionsQueued } from './turns.js';

// The primary accepts every connection and hands it to a worker over the cluster's channel. Node's own
// round-robin does the same, but keeps its copy of a connection until the worker says it took it: a worker
// that dies in between leaves that connection open in the primary, unread and unanswered, for ever. Here the
// primary keeps its copy only until the worker takes it, and closes it when the worker dies before that.

interface HandedConnection {
  quorvia: 'connection';
  id: number;
  /** More connections wait to be handed to the same worker. */
  more: boolean;
}
interface TakenConnection {
  quorvia: 'taken';
  id: number;
}
interface Serving {
  quorvia: 'serving';
}
/** Every connection the worker was told of as queued has been taken. */
interface Drained {
  quorvia: 'drained';
}
type Message = HandedConnection | TakenConnection | Serving | Drained;

const isMessage = (value: unknown): value is Message =>
  typeof value === 'object' && value !== null && typeof (value as { quorvia?: unknown }).quorvia === 'string';

/** The primary's side: accepts connections and deals them out, one worker after another, to those serving. */
export class HandOff {
  private readonly serving: Worker[] = [];
  private readonly handed = new Map<Worker, Map<number, Socket>>();
  /** Workers told that connections wait for them, and not yet that none do. */
  private readonly told = new Set<Worker>();
  /** Connections that arrived while no worker was serving; they go out as soon as one is. */
  private readonly waiting = new Set<Socket>();
  private turn = 0;
  private lastId = 0;
  // The socket's options are the connection's, wherever it is served: no Nagle delay, as an HTTP server has it.
  readonly server = createServer({ pauseOnConnect: true, noDelay: true }, (socket) => this.deal(socket));

  /**
   * @param waitMs how long a connection may wait for a worker (all of them starting, or replaced at once)
   * @param maxWaiting connections held meanwhile, at most
   */
  constructor(
    private readonly waitMs: number,
    private readonly maxWaiting: number,
  ) {}

  listen(port: number, host: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen({ port, host }, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
  }

  /** Follows a new worker: it gets connections once it says it serves, and loses them when it goes. */
  add(worker: Worker, onServing: () => void): void {
    this.handed.set(worker, new Map());
    worker.on('message', (message: unknown) => {
      if (!isMessage(message)) return;
      if (message.quorvia === 'serving') {
        this.serving.push(worker);
        onServing();
        for (const socket of [...this.waiting]) {
          this.waiting.delete(socket);
          this.deal(socket);
        }
      } else if (message.quorvia === 'taken') {
        const handed = this.handed.get(worker);
        // The worker holds its own copy now: closing this one leaves the connection open.
        handed?.get(message.id)?.destroy();
        handed?.delete(message.id);
        if (handed?.size === 0 && this.told.delete(worker)) {
          const drained: Drained = { quorvia: 'drained' };
          worker.send(drained, () => undefined);
        }
      }
    });
    worker.once('exit', () => this.remove(worker));
  }

  private remove(worker: Worker): void {
    const at = this.serving.indexOf(worker);
    if (at >= 0) this.serving.splice(at, 1);
    // Handed but never taken: nobody will read them. Closed, the client at least hears that much.
    for (const socket of this.handed.get(worker)?.values() ?? []) socket.destroy();
    this.handed.delete(worker);
    this.told.delete(worker);
  }

  private deal(socket: Socket): void {
    socket.on('error', () => socket.destroy());
    const worker = this.serving.length > 0 ? this.serving[this.turn++ % this.serving.length] : undefined;
    if (!worker || !worker.isConnected()) {
      if (this.waiting.size >= this.maxWaiting) return void socket.destroy();
      this.waiting.add(socket);
      setTimeout(() => {
        if (this.waiting.delete(socket)) socket.destroy();
      }, this.waitMs).unref();
      return;
    }
    const id = ++this.lastId;
    const handed = this.handed.get(worker)!;
    handed.set(id, socket);
    // Node sends a connection once the worker has read the one before: the rest wait in line.
    const more = handed.size > 1;
    if (more) this.told.add(worker);
    const message: HandedConnection = { quorvia: 'connection', id, more };
    worker.send(message, socket, { keepOpen: true }, (err) => {
      if (!err) return;
      this.handed.get(worker)?.delete(id);
      socket.destroy();
    });
  }

  close(): void {
    this.server.close();
    for (const socket of this.waiting) socket.destroy();
    this.waiting.clear();
  }
}

/** A worker's side: serves the connections the primary hands it, once it has said that it serves. */
export function serveHandedConnections(server: Server): void {
  process.on('message', (message: unknown, socket: Socket | undefined) => {
    if (isMessage(message) && message.quorvia === 'drained') connectionsQueued(false);
    if (!isMessage(message) || message.quorvia !== 'connection' || !socket) return;
    const taken: TakenConnection = { quorvia: 'taken', id: message.id };
    process.send?.(taken);
    if (message.more) connectionsQueued(true);
    server.emit('connection', socket);
  });
  // What `listen` would do: start the checks of header and request timeouts.
  server.emit('listening');
  const serving: Serving = { quorvia: 'serving' };
  process.send?.(serving);
}
