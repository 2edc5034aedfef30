import { isUtf8 } from 'node:buffer';
import type { Writable } from 'node:stream';
import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { AUTH_HEADER, SESSION_HEADER } from '@gastrel/domain';
import { httpError, isServiceError } from './http/errors';
import { redactUrl } from './http/logRedaction';
import { burstLog } from './runtime/burstLog';
import { writeCheck } from './store/storeChecks';
import { refusalReason, unavailable } from './store/unavailable';
import { lingerAfterOversizedBodies } from './http/oversizedBody';
import { varyBy } from './http/vary';
import { IDEMPOTENCY_HEADER, REPLAYED_HEADER } from './http/writeOnce';
import type { Caller } from './people/identity';
import { registerAuthRoutes, registerSignInPages } from './auth/authRoutes';
import { registerDeckRoutes } from './deck/deckRoutes';
import { registerOwnRecipeRoutes } from './ownRecipes/ownRecipeRoutes';
import { registerMeRoutes } from './people/meRoutes';
import { registerPlanRoutes } from './plans/planRoutes';
import { registerShoppingRoutes } from './shopping/shoppingRoutes';
import { registerRoomRoutes } from './rooms/roomRoutes';
import { registerSwipeRoutes } from './verdicts/swipeRoutes';
import type { Services } from './services';
import { registerAssetLinks } from './web/assetLinks';
import { registerPages } from './web/pages';
import { registerPhotos } from './web/photos';
import { typed } from './http/typedApp';
import { webOriginCheck } from './http/webOrigins';
import { notFoundPage, sendPage } from './web/layout';
import { changesTold } from './store/storeChanges';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
  }
}

const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
};

/** Headers that stay on an error reply: those of CORS, so the web app can read the error. */
const KEPT_ON_ERROR = /^(access-control-|vary$)/i;

/** Seconds a refused client is asked to wait: about as long as a database restart takes. */
const RETRY_AFTER_S = 5;

/** API routes that declare no query take none, so a misspelt parameter cannot go unnoticed. */
const NO_QUERY = { type: 'object', additionalProperties: false } as const;

/** How long a client may hold a connection without getting on with its request. */
export interface ConnectionLimits {
  /** From the first byte to the last of one request, headers and body. */
  requestMs: number;
  /** Silence in the middle of a request. */
  idleMs: number;
  /** An open connection between requests. */
  keepAliveMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestMs: 30_000,
  idleMs: 15_000,
  keepAliveMs: 10_000,
};

/** `logStream` takes the log lines instead of standard output (tests read them). */
export function buildApp(
  services: Services,
  logStream?: Writable,
  limits: ConnectionLimits = CONNECTION_LIMITS,
): FastifyInstance {
  const { settings } = services;
  const app = Fastify({
    bodyLimit: 16 * 1024,
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    // Requests over their time are looked for this often (Node's default is every 30 s).
    http: {
      headersTimeout: limits.requestMs,
      connectionsCheckingInterval: Math.min(1000, limits.requestMs),
    },
    trustProxy: (_address: string, hop: number) => hop < settings.trustedProxies,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // Addresses the router cannot read: broken percent-encoding, over-long path segments.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      reply.status(error.statusCode ?? 400).send({ error: 'That address is not valid.' });
    },
    logger: {
      level: settings.logLevel,
      ...(logStream && { stream: logStream }),
      redact: [
        `req.headers.${AUTH_HEADER}`,
        `req.headers["${SESSION_HEADER}"]`,
        'req.headers.cookie',
      ],
      serializers: {
        req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
  });

  // The app sends a JSON content type with bodiless requests too; an empty body reads as none.
  // Broken UTF-8 is refused rather than read as U+FFFD.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) done(httpError(400, 'The request body is not valid UTF-8.'), undefined);
    else if (bytes.toString().trim() === '') done(null, undefined);
    else parseJson(request, bytes.toString(), done);
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // API replies are personal: no cache keeps them, and they differ by who asks.
    if (request.url.startsWith('/api/')) {
      reply.header('cache-control', 'no-store');
      varyBy(reply, AUTH_HEADER, SESSION_HEADER);
    }
    // A request that may have written is answered once the other processes were told of it.
    if (request.method === 'GET' || request.method === 'HEAD') done(null, payload);
    else changesTold(services.store).then(() => done(null, payload), done);
  });
  lingerAfterOversizedBodies(app);

  const isWebOrigin = webOriginCheck(settings);
  app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || isWebOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['content-type', 'accept', SESSION_HEADER, AUTH_HEADER, IDEMPOTENCY_HEADER],
    exposedHeaders: [REPLAYED_HEADER],
    maxAge: 600,
  });

  const refusals = burstLog((line) => app.log.warn(line));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (reply.raw.headersSent) {
      request.log.error({ err: error }, 'reply failed after its headers were sent');
      reply.raw.destroy();
      return;
    }
    // Headers the route set before failing (an address, caching) do not belong to the error.
    for (const name of Object.keys(reply.getHeaders())) {
      if (!KEPT_ON_ERROR.test(name)) reply.removeHeader(name);
    }
    if (error.validation) {
      return reply.status(400).send({ error: `Invalid request: ${error.message}.` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // The framework's own errors carry a status too: their friendlier texts come first.
      const message = MESSAGES[error.code] ?? error.message;
      return reply.status(status).send({ error: message });
    }
    const refused = status === 503 && isServiceError(error) ? error : unavailable(error);
    if (refused) {
      refusals(`requests refused for now: ${refusalReason(refused)}`);
      reply.header('retry-after', String(RETRY_AFTER_S));
      return reply.status(503).send({ error: refused.message });
    }
    // Another site that did not give what a request needed: its status says so, not ours.
    if ((status === 502 || status === 504) && isServiceError(error)) {
      return reply.status(status).send({ error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .status(500)
      .send({ error: 'Something went wrong in the kitchen. Please try again.' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return reply.status(404).send({ error: 'There is no such endpoint.' });
    }
    return sendPage(reply, notFoundPage(), 404);
  });

  app.addHook('onClose', () => services.deck.close());

  // Readiness: whether this process can serve, writes included (a load balancer routes by it).
  const writable = writeCheck(services.store);
  app.get('/healthz', async (_request, reply) => {
    const problem = await writable();
    if (problem === null) return { ok: true, recipes: services.catalogue.entries.length };
    refusals(`health check failed: ${problem}`);
    reply.header('retry-after', String(RETRY_AFTER_S));
    return reply.status(503).send({ ok: false, error: 'The recipe store cannot take writes now.' });
  });
  // Liveness: the process answers. It does not look at the store, which a restart cannot bring back.
  app.get('/livez', async () => ({ ok: true }));

  for (const note of settings.auth.notes) app.log[note.level](note.text);
  const resolveCaller = services.callers;
  app.register(async (plugin) => {
    const api = typed(plugin);
    api.addHook('onRoute', (route) => {
      route.schema = { querystring: NO_QUERY, ...route.schema };
    });
    api.decorateRequest('caller', null as unknown as Caller);
    // Not an async hook: a caller kept in memory then goes on without a promise turn.
    api.addHook('onRequest', (request, _reply, done) => {
      try {
        const caller = resolveCaller(request.headers);
        if (!(caller instanceof Promise)) {
          request.caller = caller;
          done();
          return;
        }
        caller.then((resolved) => {
          request.caller = resolved;
          done();
        }, done);
      } catch (error) {
        done(error as Error);
      }
    });
    registerDeckRoutes(api, services);
    registerSwipeRoutes(api, services);
    registerMeRoutes(api, services);
    registerRoomRoutes(api, services);
    registerAuthRoutes(api, services);
    registerPlanRoutes(api, services);
    registerShoppingRoutes(api, services);
    registerOwnRecipeRoutes(api, services);
  });
  const pages = typed(app);
  registerSignInPages(pages, services);
  registerPhotos(pages, services);
  registerPages(pages, services);
  registerAssetLinks(pages, settings.android);
  return app;
}
