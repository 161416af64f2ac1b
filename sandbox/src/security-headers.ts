// Headers on everything the sandbox serves: the app's Content-Security-Policy
// (with `frame-ancestors 'none'`, which a <meta> policy cannot carry), no
// content sniffing, and no referrer. A route that needs a policy of its own
// (a page shown in a frame) sets its own header first and keeps it. An answer
// that says nothing of caching (a 404 of an unknown address, an error) is
// `no-store`: it may be about someone, and no shared cache keeps it.

import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { contentSecurityPolicy } from '../../config/csp';
import { readEnvironments } from '../../config/settings';

const ENVIRONMENTS_DIR = fileURLToPath(new URL('../../config/environments', import.meta.url));

/** The policy of the app as the sandbox serves it: the sandbox environment's addresses. */
export function sandboxContentSecurityPolicy(): string {
  const sandbox = readEnvironments(ENVIRONMENTS_DIR).sandbox ?? { name: 'sandbox' };
  return contentSecurityPolicy([sandbox], { frameAncestors: true });
}

export function installSecurityHeaders(app: FastifyInstance, policy = sandboxContentSecurityPolicy()): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
