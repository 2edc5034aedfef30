// Real OpenID Connect providers (oidc-provider) on loopback, standing in for Google and Apple.
// Self-contained (node, jose, oidc-provider only) so that browser tests can start them too.
// The reference brings the declarations along to other workspaces that import this file.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./oidc-provider.d.ts" />
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { decodeJwt, exportJWK, generateKeyPair, jwtVerify, SignJWT, type JWK } from 'jose';
import Provider, { type KoaContext } from 'oidc-provider';

export interface TestUser {
  sub: string;
  name?: string;
  email?: string;
  picture?: string;
}

/** Changes made to the ID token the provider sends, re-signed so only the change is wrong. */
export interface IdTokenTamper {
  claims?: Record<string, unknown>;
  /** Sign with a key the provider does not publish. */
  foreignKey?: boolean;
}

export interface AppleClientKey {
  teamId: string;
  keyId: string;
  /** The .p8 private key as PEM, for the service's settings. */
  privateKeyPem: string;
  publicKey: KeyObject;
}

export interface TestProviderOptions {
  /** The service's callback address to allow. */
  redirectUri: string;
  clientId?: string;
  clientSecret?: string;
  /** Act as Apple: answer with a form POST and take an ES256 client-secret JWT made with this key. */
  apple?: AppleClientKey;
  /** Show a login page with a "Continue" button instead of signing in at once (browser tests). */
  loginPage?: boolean;
}

export interface TestProvider {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** Who signs in at the next login; "deny" refuses consent. */
  signInAs(user: TestUser | 'deny'): void;
  tamper(change: IdTokenTamper | null): void;
  /** Claims of the client-secret JWTs that Apple mode accepted, in order. */
  appleSecrets: Record<string, unknown>[];
  close(): Promise<void>;
}

/** A fresh Apple-style signing key (P-256) with a team and key id. */
export function appleClientKey(): AppleClientKey {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return {
    teamId: 'TEAM123456',
    keyId: 'KEY1234567',
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey,
  };
}

async function readBody(req: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function startTestProvider(options: TestProviderOptions): Promise<TestProvider> {
  const clientId = options.clientId ?? 'gastrel-test-client';
  const clientSecret = options.clientSecret ?? 'gastrel-test-secret';
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const signing = await generateKeyPair('RS256', { extractable: true });
  const foreign = await generateKeyPair('RS256');
  const jwk: JWK = {
    ...(await exportJWK(signing.privateKey)),
    kid: 'test-key',
    alg: 'RS256',
    use: 'sig',
  };

  let user: TestUser | 'deny' = { sub: 'user-1' };
  const users = new Map<string, TestUser>();
  let tampering: IdTokenTamper | null = null;
  const appleSecrets: Record<string, unknown>[] = [];
  const apple = options.apple;

  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: clientId,
        client_secret: clientSecret,
        redirect_uris: [options.redirectUri],
        grant_types: ['authorization_code'],
        response_types: ['code'],
        token_endpoint_auth_method: 'client_secret_post',
      },
    ],
    async findAccount(_ctx: unknown, sub: string) {
      return {
        accountId: sub,
        claims: async () => ({ email_verified: true, ...users.get(sub), sub }),
      };
    },
    claims: apple
      ? { openid: ['sub'], email: ['email', 'email_verified'], name: [] }
      : { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name', 'picture'] },
    // Like Google, put the profile in the ID token.
    conformIdTokenClaims: false,
    features: { devInteractions: { enabled: false } },
    interactions: {
      url: (_ctx: unknown, interaction: { uid: string }) => `/interaction/${interaction.uid}`,
    },
    jwks: { keys: [jwk] },
    cookies: { keys: ['gastrel-test-provider'] },
    pkce: { required: () => true },
    ttl: {
      Interaction: 600,
      Session: 3600,
      Grant: 3600,
      AccessToken: 600,
      IdToken: 600,
      AuthorizationCode: 60,
    },
  });

  provider.use(async (ctx: KoaContext, next) => {
    if (apple && ctx.path === '/token' && ctx.method === 'POST') {
      // Apple's client secret is a JWT; check it as Apple would, then hand on the static secret.
      const form = new URLSearchParams(await readBody(ctx.req));
      try {
        const { payload, protectedHeader } = await jwtVerify(
          form.get('client_secret') ?? '',
          apple.publicKey,
          {
            algorithms: ['ES256'],
            issuer: apple.teamId,
            subject: clientId,
            audience: issuer,
            requiredClaims: ['iat', 'exp'],
          },
        );
        if (protectedHeader.kid !== apple.keyId) throw new Error('wrong key id');
        appleSecrets.push(payload);
        form.set('client_secret', clientSecret);
      } catch {
        form.set('client_secret', 'refused');
      }
      ctx.req.body = form.toString();
    }
    await next();
    const body = ctx.body as { id_token?: string } | undefined;
    if (tampering && ctx.path === '/token' && typeof body?.id_token === 'string') {
      const claims = { ...decodeJwt(body.id_token), ...tampering.claims };
      body.id_token = await new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .sign(tampering.foreignKey ? foreign.privateKey : signing.privateKey);
    }
  });

  const callback = provider.callback();
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!req.url?.startsWith('/interaction/')) return callback(req, res);
    if (options.loginPage && req.method === 'GET') {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(
        `<!doctype html><title>Test provider</title><form method="post" action="${req.url}">` +
          '<button type="submit">Continue</button></form>',
      );
      return;
    }
    void (async () => {
      const details = await provider.interactionDetails(req, res);
      if (user === 'deny') {
        return provider.interactionFinished(
          req,
          res,
          { error: 'access_denied' },
          { mergeWithLastSubmission: false },
        );
      }
      users.set(user.sub, user);
      const accountId = details.session?.accountId ?? user.sub;
      const grant = new provider.Grant({ accountId, clientId: String(details.params.client_id) });
      grant.addOIDCScope(String(details.params.scope));
      const grantId = await grant.save();
      await provider.interactionFinished(
        req,
        res,
        { login: { accountId }, consent: { grantId } },
        { mergeWithLastSubmission: false },
      );
    })().catch((error: unknown) => {
      res.statusCode = 500;
      res.end(String(error));
    });
  });

  return {
    issuer,
    clientId,
    clientSecret,
    signInAs: (next) => {
      user = next;
    },
    tamper: (change) => {
      tampering = change;
    },
    appleSecrets,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
