// The sandbox platform as a Fastify app: the platform API under /api/, the
// outside-service stand-ins, uploads under /uploads/ and the built app at /.
// server.ts listens; tests call buildApp and use inject.

import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import { buildValidator, installJsonParser } from './bodies';
import type { Context } from './context';
import type { Db } from './db/database';
import { createRepositories } from './db/repos/index';
import { createAppointmentBook } from './domain/appointment-book';
import { HttpError } from './errors';
import { installFaults } from './faults';
import { JSON_API } from './jsonapi';
import { LoginAttempts } from './login-attempts';
import { createFloods, TooManyRequests } from './throttle';
import { withLogSerializers } from './log';
import { mapRoutes } from './outside/maps';
import { cardRoutes } from './outside/cards';
import { chatRoutes } from './outside/chat';
import { helpRoutes } from './outside/help';
import { placesRoutes } from './outside/places';
import portalRoutes from './outside/portal';
import { weatherRoutes } from './outside/weather';
import { installSecurityHeaders } from './security-headers';
import { installCompression, serveBuild } from './serving';
import { principalOf, sessionKeys } from './session';
import { MAX_UPLOAD_BYTES } from './uploads';
import accountRoutes from './routes/accounts';
import agreementRoutes from './routes/service-agreements';
import appointmentRoutes from './routes/appointments';
import businessRoutes from './routes/businesses';
import { calendarFeedApiRoutes, calendarFeedRoutes } from './routes/calendar-feeds';
import customerRoutes from './routes/customers';
import leadRoutes, { sandboxLeadKey } from './routes/leads';
import mediaRoutes from './routes/media';
import paymentMethodRoutes from './routes/payment-methods';
import notificationRoutes from './routes/notifications';
import petRoutes from './routes/pets';
import photoRoutes from './routes/photos';
import prepaidCreditRoutes from './routes/prepaid-credit';
import profileRoutes from './routes/profile';
import serviceRoutes from './routes/services';
import staffRoutes from './routes/staffs';
import surchargeRoutes from './routes/surcharges';
import tokenRoutes from './routes/token';
import userRoutes from './routes/users';

export interface AppOptions {
  db: Db;
  /** Signing secret of the session tokens (HS256). */
  secret: string | Uint8Array;
  /** The clock; tests pass a fixed one. */
  now?: () => Date;
  /** Folder of the built app, served at /; nothing is served there when absent. */
  distDir?: string | null;
  /** Folder of uploaded files, served at /uploads/. */
  uploadsDir?: string | null;
  /** Enables POST /__faults (fault injection for tests). */
  faults?: boolean;
  tokenTtlSeconds?: number;
  /** The key sign-up requests must carry; absent: the setting SANDBOX_LEAD_KEY or the app's sandbox environment. */
  leadApiKey?: string | null;
  /**
   * The address clients reach the sandbox at (http://192.168.1.20:8100), for the
   * full addresses of uploaded files in answers; without it they are paths
   * (/uploads/...). Never taken from a request's Host header.
   */
  publicUrl?: string | null;
  logger?: FastifyServerOptions['logger'];
}

const API_ROUTES = [
  tokenRoutes,
  userRoutes,
  businessRoutes,
  customerRoutes,
  accountRoutes,
  staffRoutes,
  petRoutes,
  serviceRoutes,
  surchargeRoutes,
  agreementRoutes,
  appointmentRoutes,
  mediaRoutes,
  profileRoutes,
  photoRoutes,
  paymentMethodRoutes,
  prepaidCreditRoutes,
  notificationRoutes,
];

/** Installs the sandbox on `app`: parsers, error handling, the API, stand-ins and static files. */
export async function installSandbox(app: FastifyInstance, opts: AppOptions): Promise<void> {
  const now = opts.now ?? (() => new Date());
  const repos = createRepositories(opts.db);
  const ctx: Context = {
    repos,
    now,
    book: createAppointmentBook(repos, now),
    keys: sessionKeys(opts.secret, opts.tokenTtlSeconds ?? 7 * 24 * 3600, now),
    logins: new LoginAttempts(now),
    floods: createFloods(now),
    uploadsDir: opts.uploadsDir ?? null,
  };
  app.decorate('publicOrigin', (opts.publicUrl ?? '').replace(/\/+$/, ''));

  if (opts.faults) installFaults(app);
  installSecurityHeaders(app);
  await installCompression(app);

  // The app sends JSON:API documents, and POSTs without a body under the same type.
  installJsonParser(app);

  // One error handler: refusals keep their message, failures of our own show none of their details.
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if ('validation' in error && error.validation) return reply.code(400).send({ message: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ message: 'Internal Server Error' });
    }
    if (error instanceof TooManyRequests) reply.header('Retry-After', String(error.retryAfterSeconds));
    const extra = error instanceof HttpError ? error.body : undefined;
    return reply.code(status).send({ ...extra, message: error.message });
  });

  await app.register(
    async (api) => {
      api.decorateRequest('principal', null);
      await api.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });
      // Every request but the public ones carries a valid session token.
      api.addHook('onRequest', async (request) => {
        if (request.routeOptions.config?.public) return;
        request.principal = await principalOf(ctx.keys, repos, request.headers.authorization);
      });
      api.addHook('onSend', async (_request, reply, payload) => {
        const type = reply.getHeader('content-type');
        if (typeof type === 'string' && type.startsWith('application/json'))
          reply.header('content-type', JSON_API);
        reply.header('cache-control', 'no-store');
        return payload;
      });
      api.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not Found' }));
      for (const routes of API_ROUTES) await api.register(routes, ctx);
      await api.register(leadRoutes, {
        ...ctx,
        leadApiKey: opts.leadApiKey === undefined ? sandboxLeadKey() : opts.leadApiKey,
      });
      await api.register(calendarFeedApiRoutes, { ...ctx, secret: opts.secret });
    },
    { prefix: '/api' },
  );

  await app.register(weatherRoutes(now));
  await app.register(placesRoutes());
  await app.register(mapRoutes());
  await app.register(cardRoutes(repos, now));
  await app.register(portalRoutes, ctx);
  await app.register(chatRoutes(ctx), { prefix: '/chat' });
  await app.register(helpRoutes());
  await app.register(calendarFeedRoutes({ ...ctx, secret: opts.secret }));

  if (opts.uploadsDir) {
    mkdirSync(opts.uploadsDir, { recursive: true, mode: 0o700 });
    await app.register(fastifyStatic, {
      root: opts.uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      // A customer's photos: kept by their own browser only, and checked with the server on use.
      cacheControl: false,
      setHeaders: (reply) => {
        reply.header('X-Content-Type-Options', 'nosniff');
        reply.header('Cache-Control', 'private, no-cache');
      },
    });
  }

  if (opts.distDir && existsSync(join(opts.distDir, 'index.html'))) {
    await serveBuild(app, opts.distDir);
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built. Run `npm run build`, or start with `npm start`.'),
    );
  }
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: withLogSerializers(opts.logger),
    // Ids arrive as texts or numbers; "type": ["string", "integer"] says so.
    ajv: { customOptions: { allowUnionTypes: true } },
    schemaController: { compilersFactory: { buildValidator } },
  });
  await installSandbox(app, opts);
  return app;
}
