import type { Writable } from 'node:stream';
import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { AUTH_HEADER, SESSION_HEADER } from '@gastrel/domain';
import { isServiceError } from './errors';
import { tokenCallerResolver } from './auth/tokens';
import { callerResolver, type Caller } from './identity';
import { registerAuthRoutes, registerSignInPages } from './routes/authRoutes';
import { registerDeckRoutes } from './routes/deckRoutes';
import { registerMeRoutes } from './routes/meRoutes';
import { registerRoomRoutes } from './routes/roomRoutes';
import { registerSwipeRoutes } from './routes/swipeRoutes';
import type { Services } from './services';
import { registerPages } from './web/pages';
import { registerPhotos } from './web/photos';
import { webOriginCheck } from './webOrigins';
import { notFoundPage, sendPage } from './web/layout';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
  }
}

/** Query parameters that carry credentials, one-time codes or addresses holding them stay out of the log. */
const SECRET_QUERY =
  /([?&](?:session|code|token|next|state|nonce|code_verifier|id_token|access_token|return|user)=)[^&#]*/gi;
export const redactUrl = (url: string): string => url.replace(SECRET_QUERY, '$1[redacted]');

const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
};

/** `logStream` takes the log lines instead of standard output (tests read them). */
export function buildApp(services: Services, logStream?: Writable): FastifyInstance {
  const { settings } = services;
  const app = Fastify({
    bodyLimit: 16 * 1024,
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
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });

  const isWebOrigin = webOriginCheck(settings);
  app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || isWebOrigin(origin)),
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['content-type', 'accept', SESSION_HEADER, AUTH_HEADER],
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.status(400).send({ error: `Invalid request: ${error.message}.` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = (!isServiceError(error) && MESSAGES[error.code]) || error.message;
      return reply.status(status).send({ error: message });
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

  app.get('/healthz', async () => {
    await services.store.selectFrom('recipes').select('id').limit(1).execute();
    return { ok: true, recipes: services.catalogue.entries.length };
  });

  for (const note of settings.auth.notes) app.log[note.level](note.text);
  const resolveCaller = callerResolver(services.store, tokenCallerResolver(services.store));
  app.register(async (api) => {
    api.decorateRequest('caller', null as unknown as Caller);
    api.addHook('onRequest', async (request) => {
      request.caller = await resolveCaller(request.headers);
    });
    registerDeckRoutes(api, services);
    registerSwipeRoutes(api, services);
    registerMeRoutes(api, services);
    registerRoomRoutes(api, services);
    registerAuthRoutes(api, services);
  });
  registerSignInPages(app, services);
  registerPhotos(app, services);
  registerPages(app, services);
  return app;
}
