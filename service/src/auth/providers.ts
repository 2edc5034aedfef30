// The OpenID Connect side of sign-in: discovery, the authorization address and the checks on
// the provider's answer (state, PKCE, and an ID token whose signature, issuer, audience, expiry
// and nonce are all verified).
import * as oidc from 'openid-client';
import { appleClientSecret } from './appleSecret';
import {
  isLoopbackIssuer,
  type AppleSettings,
  type AuthSettings,
  type ProviderId,
} from './authSettings';

/** Longest wait for any request to a provider, in seconds. */
const PROVIDER_TIMEOUT_S = 10;

export interface FlowChecks {
  state: string;
  nonce: string;
  codeVerifier: string;
}

/** Who the provider says signed in; the profile fields are display data only. */
export interface ProviderIdentity {
  subject: string;
  name: string | null;
  email: string | null;
  avatar: string | null;
}

export interface ProviderClient {
  id: ProviderId;
  /** Apple answers with a form POST, Google with a redirect. */
  formPost: boolean;
  authorizationUrl(checks: FlowChecks): Promise<URL>;
  /** Trades the provider's answer (the callback's parameters) for the verified identity. */
  signIn(answer: URLSearchParams, checks: FlowChecks): Promise<ProviderIdentity>;
}

/** Control characters and the marks that reorder text are dropped from profile texts. */
const UNSAFE = /[\p{Cc}\p{Cs}\u202a-\u202e\u2066-\u2069]/gu;

function profileText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const text = value.replace(UNSAFE, '').trim();
  return text === '' ? null : [...text].slice(0, max).join('');
}

function avatarOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 2000 || !value.startsWith('https://'))
    return null;
  try {
    return new URL(value).href;
  } catch {
    return null;
  }
}

/** Apple sends the flag as a boolean or as the text "true". */
const verified = (value: unknown): boolean => value === true || value === 'true';

/** Apple's `user` form field: the name, sent only on the first sign-in and not signed. */
function appleUserName(user: string | null): string | null {
  if (user === null || user.length > 2000) return null;
  try {
    const name = (JSON.parse(user) as { name?: { firstName?: unknown; lastName?: unknown } }).name;
    const parts = [profileText(name?.firstName, 64), profileText(name?.lastName, 64)];
    return profileText(parts.filter((part) => part !== null).join(' '), 64);
  } catch {
    return null;
  }
}

interface ClientSpec {
  id: ProviderId;
  issuer: string;
  clientId: string;
  scope: string;
  formPost: boolean;
  /** Client authentication at the token endpoint, made fresh before each exchange. */
  clientAuth(): Promise<oidc.ClientAuth>;
}

function providerClient(spec: ClientSpec, callbackUrl: string): ProviderClient {
  const loopback = isLoopbackIssuer(spec.issuer);
  let discovered: Promise<oidc.ServerMetadata> | null = null;
  const metadata = (): Promise<oidc.ServerMetadata> => {
    discovered ??= oidc
      .discovery(new URL(spec.issuer), spec.clientId, undefined, oidc.None(), {
        timeout: PROVIDER_TIMEOUT_S,
        execute: loopback ? [oidc.allowInsecureRequests] : [],
      })
      .then((config) => config.serverMetadata())
      .catch((error: unknown) => {
        discovered = null;
        throw error;
      });
    return discovered;
  };
  /** A configuration per exchange, since Apple's client secret is made fresh each time. */
  const configuration = async (clientAuth?: oidc.ClientAuth): Promise<oidc.Configuration> => {
    const config = new oidc.Configuration(await metadata(), spec.clientId, undefined, clientAuth);
    config.timeout = PROVIDER_TIMEOUT_S;
    // The ID token's signature is checked too, not only its claims.
    oidc.enableNonRepudiationChecks(config);
    if (loopback) oidc.allowInsecureRequests(config);
    return config;
  };

  return {
    id: spec.id,
    formPost: spec.formPost,
    async authorizationUrl(checks) {
      return oidc.buildAuthorizationUrl(await configuration(), {
        redirect_uri: callbackUrl,
        response_type: 'code',
        scope: spec.scope,
        state: checks.state,
        nonce: checks.nonce,
        code_challenge: await oidc.calculatePKCECodeChallenge(checks.codeVerifier),
        code_challenge_method: 'S256',
        ...(spec.formPost && { response_mode: 'form_post' }),
      });
    },
    async signIn(answer, checks) {
      const config = await configuration(await spec.clientAuth());
      const user = answer.get('user');
      const current = new URL(callbackUrl);
      for (const [name, value] of answer) {
        if (name !== 'user') current.searchParams.append(name, value);
      }
      const tokens = await oidc.authorizationCodeGrant(config, current, {
        expectedState: checks.state,
        expectedNonce: checks.nonce,
        pkceCodeVerifier: checks.codeVerifier,
        idTokenExpected: true,
      });
      const claims = tokens.claims();
      if (!claims || typeof claims.sub !== 'string' || claims.sub === '') {
        throw new Error('the provider sent no subject');
      }
      return {
        subject: claims.sub,
        name: profileText(claims.name, 64) ?? appleUserName(user),
        email: verified(claims.email_verified) ? profileText(claims.email, 320) : null,
        avatar: avatarOf(claims.picture),
      };
    },
  };
}

function appleAuth(apple: AppleSettings): () => Promise<oidc.ClientAuth> {
  return async () => oidc.ClientSecretPost(await appleClientSecret(apple));
}

/** The configured providers, in display order. */
export function providerClients(auth: AuthSettings, publicUrl: string | null): ProviderClient[] {
  if (publicUrl === null) return [];
  const callback = (id: ProviderId) => `${publicUrl}/api/auth/${id}/callback`;
  const clients: ProviderClient[] = [];
  if (auth.google) {
    const { clientSecret } = auth.google;
    clients.push(
      providerClient(
        {
          id: 'google',
          issuer: auth.google.issuer,
          clientId: auth.google.clientId,
          scope: 'openid email profile',
          formPost: false,
          clientAuth: async () => oidc.ClientSecretPost(clientSecret),
        },
        callback('google'),
      ),
    );
  }
  if (auth.apple) {
    clients.push(
      providerClient(
        {
          id: 'apple',
          issuer: auth.apple.issuer,
          clientId: auth.apple.clientId,
          scope: 'openid name email',
          formPost: true,
          clientAuth: appleAuth(auth.apple),
        },
        callback('apple'),
      ),
    );
  }
  return clients;
}
