/*
 * Takes a browser through a provider sign-in and lets the app exchange the resulting one-time code
 * for a bearer token. Control passes from the start address to the provider, back to the callback,
 * on to the hand-off page and finally to the app's own POST. A transaction kept in the store and
 * found through a cookie joins the browser steps, while the key derived from the session id joins
 * the start, the hand-off and the redeeming. The order matters: the hand-off needs the account
 * that the callback recorded, and the POST needs the code that the hand-off issued. Signing out
 * and deleting work on the account of the calling request instead.
 */
import { API, type TokenReply } from '@gastrel/domain';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { deleteAccount, signInDevice, upsertAccount } from './accounts';
import { catchUpCatalogue } from '../catalogue/catalogueWatch';
import { issueCode, redeemCode } from './codes';
import { allowedReturn, endOfFlow, handoffOfNext, handoffPath } from './handoff';
import type { ProviderClient } from './providers';
import { newSecret, SECRET_FORM } from './secrets';
import { revokeToken, revokeTokens } from './tokens';
import {
  addressKeyOf,
  beginTransaction,
  clearedCookie,
  markSignedIn,
  mayBegin,
  takeForCallback,
  takeForHandoff,
  transactionCookie,
  transactionKeyOf,
  type CookiePolicy,
} from './transactions';
import { httpError } from '../http/errors';
import { guestKey, sessionIdOf, type Caller } from '../people/identity';
import type { Services } from '../services';
import { typed, type TypedApp } from '../http/typedApp';
import { returnOriginCheck } from '../http/webOrigins';

const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;

const providerParams = {
  type: 'object',
  required: ['provider'],
  properties: { provider: { type: 'string', maxLength: 16 } },
} as const;

/**
 * The schema only bounds the length of `next`; its exact form is checked by `handoffOfNext` in the
 * handler.
 */
const startQuery = {
  type: 'object',
  required: ['next'],
  additionalProperties: false,
  properties: { next: { type: 'string', maxLength: 1000 } },
} as const;

/** What a provider may send back: the answer (RFC 6749, 9207) and Google's extras. */
const ANSWER_FIELDS = [
  'code',
  'state',
  'iss',
  'error',
  'error_description',
  'error_uri',
  'scope',
  'authuser',
  'hd',
  'prompt',
  'session_state',
] as const;
/**
 * `Object.fromEntries` loses the literal shape, so the cast restores one the typed routes can
 * read. Names passed in `extra` are admitted by the schema, but `answerOf` still decides which go
 * on: `id_token` is accepted in a form post and then dropped.
 */
const answerSchema = (extra: string[]) =>
  ({
    type: 'object',
    additionalProperties: false,
    properties: Object.fromEntries(
      [...ANSWER_FIELDS, ...extra].map((name) => [name, { type: 'string', maxLength: 4096 }]),
    ) as Record<string, { type: 'string'; maxLength: 4096 }>,
  }) as const;

/**
 * The session pattern must stay in step with the one `handoffOfNext` applies at the start. If it
 * were narrower here, a flow could begin, pass the provider and then fail at its last browser
 * step.
 */
const handoffQuery = {
  type: 'object',
  required: ['session'],
  additionalProperties: false,
  properties: {
    session: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,128}$' },
    return: { type: 'string', maxLength: 1000 },
  },
} as const;

/**
 * Issued codes have 43 characters. The looser limit lets a malformed code of up to 100 reach the
 * handler, where it counts as a failed attempt.
 */
const codeBody = {
  type: 'object',
  required: ['code'],
  additionalProperties: false,
  properties: { code: { type: 'string', maxLength: 100 } },
} as const;

/** `everywhere` ends every token of the account, on every device; else the one sent. */
const logoutBody = {
  type: 'object',
  additionalProperties: false,
  properties: { everywhere: { type: 'boolean' } },
} as const;

/**
 * Returns the account rather than a flag, so that callers get a value already narrowed to
 * non-null.
 */
const signedInOnly = (caller: Caller) => {
  if (!caller.account) throw httpError(401, 'You are not signed in.');
  return caller.account;
};

type AnswerFields = Partial<Record<string, string>>;

/** Only the form fields of the provider's answer go on; Apple's `user` is kept for the name. */
function answerOf(fields: AnswerFields): URLSearchParams {
  const answer = new URLSearchParams();
  for (const name of [...ANSWER_FIELDS, 'user']) {
    const value = fields[name];
    // Absent fields stay absent instead of becoming empty, because the callback tests `error` by
    // presence.
    if (value !== undefined) answer.set(name, value);
  }
  return answer;
}

/** The pages a browser passes through while signing in; they need no session header. */
export function registerSignInPages(app: TypedApp, services: Services): void {
  const { store, settings, providers } = services;
  const isReturnOrigin = returnOriginCheck(settings);
  const policy: CookiePolicy = { secure: settings.publicUrl?.startsWith('https://') ?? false };
  // Searches the configured providers only, so a known provider that is switched off gets the same
  // 404 as an invented name.
  const providerOf = (provider: string): ProviderClient => {
    const client = providers.find((candidate) => candidate.id === provider);
    if (!client) throw httpError(404, 'That sign-in is not offered here.');
    return client;
  };
  // Ends a flow for good: the cookie goes, and the 303 makes the browser continue with GET even
  // when the provider answered by POST.
  const end = (reply: FastifyReply, returnTo: string | null, outcome: { error: string }) =>
    reply.header('set-cookie', clearedCookie(policy)).redirect(endOfFlow(returnTo, outcome), 303);

  // A plugin scope of its own confines the hook and the form parser below to these pages.
  app.register(async (plugin) => {
    const pages = typed(plugin);
    // Nothing of a sign-in may leak to another site through the referrer (nor be cached: see app).
    pages.addHook('onSend', async (_request, reply) => {
      reply.header('referrer-policy', 'no-referrer');
    });
    // Fastify has no built-in parser for this type, which form-post providers send. For a repeated
    // field the last value wins: `state=a&state=b` yields `b`.
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    pages.get(
      '/api/auth/:provider/start',
      { schema: { params: providerParams, querystring: startQuery } },
      async (request, reply) => {
        const client = providerOf(request.params.provider);
        // A malformed `next` gives null and a 400. A well-formed one whose return page is not
        // allowed still passes, with `returnTo` null, so that flow ends at the app.
        const handoff = handoffOfNext(request.query.next, isReturnOrigin);
        if (!handoff) throw httpError(400, 'That sign-in address is not valid.');
        const sessionKey = guestKey(handoff.sessionId);
        const addressKey = addressKeyOf(request.ip);
        if (!(await mayBegin(store, sessionKey, addressKey))) {
          throw httpError(
            429,
            'Too many sign-ins at once. Please wait a few minutes and try again.',
          );
        }
        const checks = { state: newSecret(), nonce: newSecret(), codeVerifier: newSecret() };
        let target: URL;
        try {
          // May have to contact the provider for its metadata. It runs before the transaction is
          // stored, so a failure here leaves none behind.
          target = await client.authorizationUrl(checks);
        } catch (error) {
          request.log.warn(
            { provider: client.id, reason: (error as Error).message },
            'provider unreachable',
          );
          return end(reply, handoff.returnTo, { error: 'unavailable' });
        }
        // `next` is rebuilt from the checked parts instead of storing the raw query, so a refused
        // return page is already gone from it. `returnTo` is kept separately for the callback's
        // error endings.
        const key = await beginTransaction(store, {
          provider: client.id,
          checks,
          sessionKey,
          addressKey,
          returnTo: handoff.returnTo,
          next: handoffPath(handoff),
        });
        // The cookie depends on `formPost` because browsers withhold SameSite=Lax cookies from a
        // cross-site POST.
        return reply
          .header('set-cookie', transactionCookie(key, policy, client.formPost))
          .redirect(target.href, 302);
      },
    );

    const callback = async (
      request: FastifyRequest,
      reply: FastifyReply,
      client: ProviderClient,
      fields: AnswerFields,
    ) => {
      const answer = answerOf(fields);
      const key = transactionKeyOf(request.headers.cookie, policy);
      // A missing state is looked up as an empty text, and without a cookie key the store is not
      // asked.
      const transaction =
        key && (await takeForCallback(store, key, client.id, answer.get('state') ?? ''));
      if (!key || !transaction) {
        // The cookie stays: a forged answer must not end the sign-in its browser has under way.
        return reply.redirect(endOfFlow(null, { error: 'not_signed_in' }), 303);
      }
      // Looked at only once a transaction was found for this cookie and state. Whatever error the
      // provider names, the app is told `cancelled`.
      if (answer.has('error')) return end(reply, transaction.returnTo, { error: 'cancelled' });
      let accountId: string;
      try {
        const identity = await client.signIn(answer, transaction.checks);
        accountId = await upsertAccount(store, client.id, identity);
      } catch (error) {
        // The reason only: never the answer, which holds the code and state.
        request.log.warn(
          { provider: client.id, reason: (error as Error).message },
          'sign-in refused',
        );
        return end(reply, transaction.returnTo, { error: 'not_signed_in' });
      }
      // Must finish before the redirect, since the hand-off page reads the account from this
      // transaction. No code is issued here; that is left to the hand-off, which binds it to the
      // session.
      await markSignedIn(store, key, transaction, accountId);
      return reply.redirect(`${settings.publicUrl}${transaction.next}`, 303);
    };

    pages.get(
      '/api/auth/:provider/callback',
      { schema: { params: providerParams, querystring: answerSchema([]) } },
      (request, reply) => {
        const client = providerOf(request.params.provider);
        // A form-post provider's answer never comes by GET; one that does is forged.
        if (client.formPost) throw httpError(405, 'Use POST for this sign-in.');
        return callback(request, reply, client, request.query);
      },
    );
    pages.post(
      '/api/auth/:provider/callback',
      {
        schema: {
          params: providerParams,
          querystring: noQuery,
          body: answerSchema(['user', 'id_token']),
        },
      },
      (request, reply) => {
        const client = providerOf(request.params.provider);
        if (!client.formPost) throw httpError(405, 'Use GET for this sign-in.');
        // A POST without a body becomes an empty answer and ends as not signed in.
        return callback(request, reply, client, request.body ?? {});
      },
    );

    pages.get(API.authMobile, { schema: { querystring: handoffQuery } }, async (request, reply) => {
      const { query } = request;
      // Checked again although the start did so, because this address arrives through the browser
      // and can be opened with any query.
      const returnTo = allowedReturn(query.return, isReturnOrigin);
      const key = transactionKeyOf(request.headers.cookie, policy);
      const sessionKey = guestKey(query.session);
      const accountId = key && (await takeForHandoff(store, key, sessionKey));
      if (!accountId) return end(reply, returnTo, { error: 'not_signed_in' });
      // The code lives for 60 seconds and is bound to this session key, so the app must redeem it
      // under the same session id.
      const code = await issueCode(store, accountId, sessionKey);
      return reply
        .header('set-cookie', clearedCookie(policy))
        .redirect(endOfFlow(returnTo, { code }), 303);
    });
  });
}

/** The calls the app makes with its session header: redeeming a code, signing out, deleting. */
export function registerAuthRoutes(api: TypedApp, services: Services): void {
  const { store, redeemFailures } = services;

  api.post(
    API.authMobile,
    { schema: { body: codeBody, querystring: noQuery } },
    async (request): Promise<TokenReply> => {
      const { code } = request.body;
      // Must be derived just as at the hand-off: a code issued for session A and presented under
      // session B is refused, and is spent all the same.
      const sessionKey = guestKey(sessionIdOf(request.headers));
      const person = request.caller.personId;
      // No address limit: a code of 256 bits cannot be guessed, and one caller's failures must
      // not refuse another's valid code.
      const guess = await redeemFailures.begin(person, null, code);
      if (!guess) {
        throw httpError(429, 'Too many sign-in attempts. Please wait a few minutes and try again.');
      }
      // A text that is not 43 base64url characters skips the store but still counts as a miss
      // below.
      const accountId = SECRET_FORM.test(code) ? await redeemCode(store, code, sessionKey) : null;
      if (!accountId) {
        await guess.miss();
        throw httpError(400, 'That sign-in code is not valid any more. Please sign in again.');
      }
      await guess.forget();
      // The code is already deleted at this point, so if this step fails the person has to sign in
      // anew.
      const token = await signInDevice(store, accountId, sessionKey);
      // The guest's own recipes have a new owner: the next request here sees them as the account's.
      await catchUpCatalogue(services);
      return { token };
    },
  );

  api.post(
    API.logout,
    {
      schema: { querystring: noQuery, body: logoutBody },
      // The app's plain sign-out sends no body: it reads as an empty one.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request) => {
      const account = signedInOnly(request.caller);
      // Absent and false both mean this device only. The hash held by the caller is enough to
      // delete the token, so its plain text is not needed here.
      if (request.body.everywhere) await revokeTokens(store, account.id);
      else await revokeToken(store, account.tokenHash);
      return { ok: true };
    },
  );

  api.delete(API.me, { schema: { querystring: noQuery } }, async (request) => {
    const account = signedInOnly(request.caller);
    // A false result is only logged; the request goes on and still answers ok.
    if (!(await deleteAccount(store, account.id, request.caller.personId))) {
      request.log.warn('the store log still holds a deleted account: it could not be emptied');
    }
    await catchUpCatalogue(services);
    return { ok: true };
  });
}
