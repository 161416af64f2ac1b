// Test-only fault injection (SANDBOX_FAULTS=1): POST /__faults asks that the next
// requests to a path answer a given status and body, wait first, or lose their
// connection. DELETE /__faults forgets every rule.

import type { FastifyInstance } from 'fastify';

export interface FaultRule {
  /** Request path without the query, e.g. /api/appointments. */
  path: string;
  /** Only requests of this method; any method when absent. */
  method?: string;
  /** How many requests the rule takes; 1 when absent. */
  times: number;
  status?: number;
  body?: unknown;
  /** The answer's content type (a text body as a portal's HTML page, say). */
  contentType?: string;
  /** Milliseconds to wait before answering (or before going on normally when no status is given). */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
}

const ruleSchema = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', pattern: '^/', maxLength: 500 },
    method: { type: 'string', enum: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'] },
    times: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: {},
    contentType: { type: 'string', pattern: '^[a-z]+/[a-z0-9.+-]+(; ?charset=[a-z0-9-]+)?$', maxLength: 100 },
    delayMs: { type: 'integer', minimum: 0, maximum: 60000 },
    drop: { type: 'boolean' },
  },
} as const;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Installs the rules' hook and endpoints on the root instance, before any other route. */
export function installFaults(app: FastifyInstance): void {
  const rules: FaultRule[] = [];

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path === '/__faults') return;
    const i = rules.findIndex((r) => r.path === path && (!r.method || r.method === request.method));
    if (i < 0) return;
    const rule = rules[i];
    if (--rule.times <= 0) rules.splice(i, 1);
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.drop) {
      request.raw.socket?.destroy();
      return reply.hijack();
    }
    if (rule.status !== undefined) {
      if (rule.contentType) reply.type(rule.contentType);
      // Written as given, never by the route's answer schema: a fault's body is what a broken
      // platform would send. A text (an HTML page) is sent as it is.
      const body = rule.body ?? {};
      if (typeof body !== 'string') reply.serializer((payload) => JSON.stringify(payload));
      return reply.code(rule.status).send(body);
    }
  });

  app.post<{ Body: FaultRule }>('/__faults', { schema: { body: ruleSchema } }, async (request, reply) => {
    rules.push({ ...request.body });
    return reply.code(201).send({ rules });
  });
  app.get('/__faults', async () => ({ rules }));
  app.delete('/__faults', async () => {
    rules.length = 0;
    return { rules };
  });
}
