import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readAuthSettings, type AuthSettings } from './auth/authSettings';

export interface Operator {
  name: string;
  address: string;
  email: string;
  phone: string;
}

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  /** Most connections a PostgreSQL store holds open per process. */
  databasePoolSize: number;
  /** Allowed web-app origins; null allows any loopback origin (local development). */
  webOrigins: string[] | null;
  /** Base address used in shared links and page metadata; null derives it from the request. */
  publicUrl: string | null;
  /** JSON file with a catalogue to seed instead of the built-in one. */
  catalogueFile: string | null;
  operator: Operator;
  logLevel: string;
  /** Processes that serve requests; above 1 a primary process supervises them. */
  workers: number;
  /** Number of reverse proxies in front whose X-Forwarded-For names the client; 0 for none. */
  trustedProxies: number;
  /** Days a bearer token stays valid without being used. */
  tokenIdleDays: number;
  /** Sign-in providers; a provider is null unless fully configured and PUBLIC_URL is set. */
  auth: AuthSettings;
  android: AndroidApp;
  /**
   * `host:port` pairs that recipe imports by link may fetch from past the guard against request
   * forgery: for tests' local page servers only.
   */
  testImportHosts: string[];
}

/** The Android app that opens this site's shared links. */
export interface AndroidApp {
  package: string;
  /** SHA-256 fingerprints of its signing certificates, as `AB:CD:…`; none: no App Links. */
  certFingerprints: string[];
}

export const SERVICE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_DATABASE = path.join(SERVICE_ROOT, 'data', 'gastrel.db');

function integer(value: string | undefined, fallback: number, name: string, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^\d+$/.test(value.trim()) || Number(value) > max) {
    throw new Error(`${name} must be a whole number up to ${max}`);
  }
  return Number(value);
}

function list(value: string | undefined): string[] | null {
  if (value === undefined || value.trim() === '') return null;
  return value
    .split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter((entry) => entry !== '');
}

const JAVA_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(?:\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const SHA256_FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

function readAndroidApp(env: NodeJS.ProcessEnv): AndroidApp {
  const name = env.ANDROID_PACKAGE?.trim() || 'app.gastrel';
  if (!JAVA_PACKAGE.test(name))
    throw new Error('ANDROID_PACKAGE must be a package name such as app.gastrel');
  const certFingerprints = (list(env.ANDROID_CERT_SHA256) ?? []).map((entry) =>
    entry.toUpperCase(),
  );
  if (!certFingerprints.every((entry) => SHA256_FINGERPRINT.test(entry))) {
    throw new Error(
      'ANDROID_CERT_SHA256 must list SHA-256 fingerprints written as 32 hex pairs joined by ":"',
    );
  }
  return { package: name, certFingerprints };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const publicUrl = env.PUBLIC_URL?.trim().replace(/\/+$/, '') || null;
  if (publicUrl !== null && !/^https?:\/\/[^\s/]+$/.test(publicUrl)) {
    throw new Error('PUBLIC_URL must be an http(s) address without a path');
  }
  return {
    port: integer(env.PORT, 8080, 'PORT', 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    databaseUrl: env.DATABASE_URL?.trim() || DEFAULT_DATABASE,
    databasePoolSize: Math.max(1, integer(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE', 1000)),
    webOrigins: list(env.WEB_ORIGINS),
    publicUrl,
    catalogueFile: env.CATALOGUE?.trim() || null,
    operator: {
      name: env.OPERATOR_NAME?.trim() ?? '',
      address: env.OPERATOR_ADDRESS?.trim() ?? '',
      email: env.OPERATOR_EMAIL?.trim() ?? '',
      phone: env.OPERATOR_PHONE?.trim() ?? '',
    },
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    workers: Math.max(1, integer(env.WORKERS, 1, 'WORKERS', 64)),
    trustedProxies: integer(env.TRUSTED_PROXIES, 0, 'TRUSTED_PROXIES', 10),
    tokenIdleDays: Math.max(1, integer(env.TOKEN_IDLE_DAYS, 90, 'TOKEN_IDLE_DAYS', 3650)),
    auth: readAuthSettings(env, publicUrl),
    android: readAndroidApp(env),
    testImportHosts: (list(env.TEST_IMPORT_ALLOW_HOSTS) ?? []).map((entry) => {
      if (!/^[^\s:/]+:\d{1,5}$|^\[[0-9a-f:.]+\]:\d{1,5}$/i.test(entry)) {
        throw new Error('TEST_IMPORT_ALLOW_HOSTS must list host:port pairs');
      }
      return entry.toLowerCase();
    }),
  };
}

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i;

const isLoopbackUrl = (url: string): boolean => LOOPBACK.test(new URL(url).hostname);

/** Settings that work but probably do not do what was meant, as texts for the log at start. */
export function settingsWarnings(settings: Settings): string[] {
  const { host, trustedProxies, publicUrl } = settings;
  const warnings: string[] = [];
  if (!LOOPBACK.test(host) && trustedProxies === 0) {
    warnings.push(
      `Listening on ${host} with TRUSTED_PROXIES=0: behind a reverse proxy every client shares ` +
        'its address, and with it the limits per address. Set TRUSTED_PROXIES to the number of ' +
        'proxies in front.',
    );
  }
  if (!LOOPBACK.test(host) && trustedProxies > 0) {
    warnings.push(
      `Listening on ${host} with TRUSTED_PROXIES=${trustedProxies}: a client that reaches this ` +
        'port past the proxies names any address it likes in X-Forwarded-For. Let only the ' +
        'proxies reach it.',
    );
  }
  // Only a proxy on this machine brings users from a public address to a loopback port.
  if (LOOPBACK.test(host) && trustedProxies === 0 && publicUrl && !isLoopbackUrl(publicUrl)) {
    warnings.push(
      `Listening on ${host} for ${publicUrl} with TRUSTED_PROXIES=0: behind a reverse proxy on ` +
        "this machine every client has the proxy's address, and shares the limits per address. " +
        'Set TRUSTED_PROXIES=1.',
    );
  }
  if (settings.testImportHosts.length > 0) {
    warnings.push(
      `TEST_IMPORT_ALLOW_HOSTS lets recipe imports fetch ${settings.testImportHosts.join(', ')} ` +
        'past the guard against request forgery. It is for tests: unset it in service.',
    );
  }
  if (publicUrl?.startsWith('https://') && settings.webOrigins === null) {
    warnings.push(
      `PUBLIC_URL is ${publicUrl} but WEB_ORIGINS is unset: any loopback origin may call the ` +
        "service, and a sign-in can end only in the app. Set WEB_ORIGINS to the web app's origins.",
    );
  }
  return warnings;
}
