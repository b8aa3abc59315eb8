/*
 * Gives the app's endpoints their common frame: open the envelope against a schema, run the
 * handler, and turn a thrown `Refusal` into an answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { turn } from '../http/turns.js';
import type { Services } from '../services.js';
import { openEnvelope, Refusal, type Envelope } from '../wire.js';

export type Handler<T> = (envelope: Envelope<T>, request: FastifyRequest) => Promise<object>;

/** One of the app's endpoints: POST `/ws/<name>` with the double-encoded envelope. */
export function endpoint<S extends z.ZodType>(
  app: FastifyInstance,
  name: string,
  schema: S,
  handler: Handler<z.output<S>>,
): void {
  app.post(`/ws/${name}`, async (request) => {
    await turn();
    // Outside the `try`: what this throws goes to Fastify's error handling.
    const envelope = openEnvelope(request.body, schema);
    try {
      return await handler(envelope, request);
    } catch (err) {
      // Returned, not thrown, so a refusal leaves with status 200 and the client must look for
      // `error`.
      if (err instanceof Refusal) return { error: err.code, ...err.members };
      throw err;
    }
  });
}

export type RouteModule = (app: FastifyInstance, services: Services) => void;
