import { createPrivateKey } from 'node:crypto';

export type ProviderId = 'google' | 'apple';

export interface GoogleSettings {
  issuer: string;
  clientId: string;
  clientSecret: string;
}

export interface AppleSettings {
  issuer: string;
  clientId: string;
  teamId: string;
  keyId: string;
  /** The .p8 key as PEM (PKCS #8). */
  privateKey: string;
}

export interface AuthSettings {
  google: GoogleSettings | null;
  apple: AppleSettings | null;
  /** Why a provider is off, for the start-up log; names settings, never their values. */
  notes: AuthNote[];
}

/** A provider left unset is as intended; one set in part, or without PUBLIC_URL, is a mistake. */
export interface AuthNote {
  level: 'info' | 'warn';
  text: string;
}

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])$/;

/** Plain http is accepted only for a provider on this machine (tests, local staging). */
export function isLoopbackIssuer(issuer: string): boolean {
  const url = new URL(issuer);
  return url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname);
}

function issuerOf(value: string | undefined, fallback: string, name: string): string {
  const issuer = value?.trim() || fallback;
  let url: URL;
  try {
    url = new URL(issuer);
  } catch {
    throw new Error(`${name} must be an https address`);
  }
  if (url.protocol !== 'https:' && !isLoopbackIssuer(issuer)) {
    throw new Error(`${name} must be an https address (http only on localhost)`);
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error(`${name} must not hold a query, fragment or credentials`);
  }
  return issuer;
}

/** Environment values of one provider: all present, none present, or a note naming the gaps. */
function group(
  env: NodeJS.ProcessEnv,
  names: string[],
  label: string,
  notes: AuthNote[],
): string[] | null {
  const values = names.map((name) => env[name]?.trim() ?? '');
  const missing = names.filter((_, at) => values[at] === '');
  if (missing.length === 0) return values;
  notes.push(
    missing.length === names.length
      ? { level: 'info', text: `${label} sign-in is off: ${names.join(', ')} are not set` }
      : { level: 'warn', text: `${label} sign-in is off: ${missing.join(', ')} not set` },
  );
  return null;
}

/** Environments often carry a PEM on one line with "\n" escapes. */
function pemOf(value: string): string {
  const pem = value.includes('\\n') ? value.replace(/\\n/g, '\n') : value;
  try {
    const key = createPrivateKey(pem);
    if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
      throw new Error('not a P-256 key');
    }
  } catch {
    throw new Error('APPLE_PRIVATE_KEY must be the P-256 private key (.p8 PEM) from Apple');
  }
  return pem;
}

export function readAuthSettings(env: NodeJS.ProcessEnv, publicUrl: string | null): AuthSettings {
  const notes: AuthNote[] = [];
  const googleValues = group(env, ['GOOGLE_CLIENT_ID', 'GOOGLE_CLIENT_SECRET'], 'Google', notes);
  const appleValues = group(
    env,
    ['APPLE_CLIENT_ID', 'APPLE_TEAM_ID', 'APPLE_KEY_ID', 'APPLE_PRIVATE_KEY'],
    'Apple',
    notes,
  );
  const googleIssuer = issuerOf(env.GOOGLE_ISSUER, 'https://accounts.google.com', 'GOOGLE_ISSUER');
  const appleIssuer = issuerOf(env.APPLE_ISSUER, 'https://appleid.apple.com', 'APPLE_ISSUER');
  const google = googleValues && {
    issuer: googleIssuer,
    clientId: googleValues[0],
    clientSecret: googleValues[1],
  };
  const apple = appleValues && {
    issuer: appleIssuer,
    clientId: appleValues[0],
    teamId: appleValues[1],
    keyId: appleValues[2],
    privateKey: pemOf(appleValues[3]),
  };
  if (publicUrl === null && (google || apple)) {
    notes.push({
      level: 'warn',
      text: 'Sign-in is off: PUBLIC_URL is not set (the callback addresses are built from it)',
    });
    return { google: null, apple: null, notes };
  }
  return { google, apple, notes };
}
