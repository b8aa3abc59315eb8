/*
 * Streams development push messages to browsers as server-sent events, reading them from the
 * database by polling. Opening a stream records the newest message id as its cursor, and each poll
 * sends newer rows and moves the cursors on. The open streams share one poll timer and one
 * heartbeat timer, started with the first stream and stopped when the last one closes.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../data/database.js';
import { DEV_REGISTRATION_PREFIX, devPushesAfter, lastDevPushId } from '../data/push.js';

const HEARTBEAT_MS = 25_000;

interface Stream {
  registrationId: string;
  response: ServerResponse;
  /** Messages up to this id were there before the stream opened, or have been sent on it. */
  cursor: number;
}

/**
 * The 24 random bytes become 32 base64url characters after the prefix, with no padding.
 */
export function newDevRegistrationId(): string {
  return `${DEV_REGISTRATION_PREFIX}${randomBytes(24).toString('base64url')}`;
}

/**
 * Browser stand-in for the push service. The notify command writes messages into the database; every
 * process that holds streams polls it, so a message reaches whichever instance the browser is connected to.
 */
export class DevPushChannel {
  private readonly streams = new Set<Stream>();
  private poller?: NodeJS.Timeout;
  private heartbeat?: NodeJS.Timeout;
  /**
   * Set while a poll waits for the database, so a slow query makes later ticks skip instead of
   * sending the same rows twice.
   */
  private polling = false;

  constructor(
    private readonly db: Db,
    private readonly pollMs: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  async open(registrationId: string, response: ServerResponse): Promise<void> {
    // Read before the stream joins the set: a message stored in between has a higher id, so the
    // next poll still picks it up.
    const stream: Stream = { registrationId, response, cursor: await lastDevPushId(this.db) };
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // A line starting with a colon is a comment in an event stream: it gets the headers out at
    // once and the browser ignores it.
    response.write(': open\n\n');
    this.streams.add(stream);
    response.on('close', () => {
      this.streams.delete(stream);
      if (this.streams.size === 0) this.stopTimers();
    });
    this.poller ??= setInterval(() => void this.poll(), this.pollMs);
    this.heartbeat ??= setInterval(() => {
      for (const s of this.streams) s.response.write(': keep-alive\n\n');
    }, HEARTBEAT_MS);
  }

  private async poll(): Promise<void> {
    if (this.polling || this.streams.size === 0) return;
    this.polling = true;
    try {
      // A snapshot: a stream opened during the query is not in it, so its cursor cannot be moved
      // past messages it was not sent.
      const streams = [...this.streams];
      // One query serves all streams from the lowest cursor. With cursors 5 and 9, message 7 is
      // fetched but passes only the first stream's check below; afterwards the cursors are 7 and
      // 9.
      const from = Math.min(...streams.map((s) => s.cursor));
      const messages = await devPushesAfter(this.db, from, [...new Set(streams.map((s) => s.registrationId))]);
      for (const message of messages) {
        for (const s of streams) {
          if (s.registrationId === message.registration_id && s.cursor < message.id) {
            s.response.write(`data: ${message.payload}\n\n`);
          }
        }
      }
      // Relies on the rows coming in ascending id order.
      const last = messages.at(-1)?.id;
      if (last !== undefined) for (const s of streams) s.cursor = Math.max(s.cursor, last);
    } catch (err) {
      // Nothing awaits a poll, so a rejection would go unhandled. After a failed query the cursors
      // are unchanged and the next tick asks for the same range.
      this.log.error({ err: { message: (err as Error).message } }, 'development push poll failed');
    } finally {
      this.polling = false;
    }
  }

  private stopTimers(): void {
    clearInterval(this.poller);
    clearInterval(this.heartbeat);
    // Must be unset, or `??=` in `open` would keep the dead timers and later streams would get
    // nothing.
    this.poller = undefined;
    this.heartbeat = undefined;
  }

  close(): void {
    for (const s of this.streams) s.response.end();
    this.streams.clear();
    this.stopTimers();
  }
}
