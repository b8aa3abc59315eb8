import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const ENTITIES: Record<string, string> = { '&quot;': '"', '&#39;': "'", '&apos;': "'", '&lt;': '<', '&gt;': '>' };
const decode = (value: string) => value.replace(/&(quot|#39|apos|lt|gt);/g, (e) => ENTITIES[e]!).replace(/&amp;/g, '&');

const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;
const EVENT_HANDLER = /\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;

/**
 * The policy the built app runs under. Scripts come only from the service itself, plus what the build wrote
 * inline into its page, allowed by hash: the stylesheet link's `onload` that the critical-CSS step adds, any
 * inline script. Styles need 'unsafe-inline': Angular and Ionic insert <style> elements as components load.
 */
export function appPolicy(indexHtml: string): string {
  const scripts = [...indexHtml.matchAll(INLINE_SCRIPT)].map((m) => m[1]!).filter((s) => s.trim() !== '');
  const handlers = [...indexHtml.matchAll(EVENT_HANDLER)].map((m) => decode(m[1] ?? m[2] ?? ''));
  const scriptSrc = [
    "'self'",
    ...(handlers.length > 0 ? ["'unsafe-hashes'"] : []),
    ...new Set([...scripts, ...handlers].map(sha256)),
  ];
  return [
    "default-src 'self'",
    `script-src ${scriptSrc.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** For answers that are no page of the app (JSON, the health checks): nothing may run or frame them. */
export const NO_CONTENT_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Every answer: never sniffed, never framed, and under a policy, the app's for its page and files, none for
 * the rest. A route that sets a policy of its own (the reset page) keeps it.
 */
export function securityHeaders(app: FastifyInstance, indexHtml: string): void {
  const pagePolicy = appPolicy(indexHtml);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    if (!reply.hasHeader('content-security-policy')) {
      const json = String(reply.getHeader('content-type') ?? '').startsWith('application/json');
      reply.header('content-security-policy', json ? NO_CONTENT_POLICY : pagePolicy);
    }
    return payload;
  });
}
