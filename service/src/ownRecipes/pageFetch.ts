// A recipe page fetched on a person's behalf, guarded against request forgery: a link must not
// make the service reach its own machine, its network or a cloud's metadata service, through
// the link itself, a redirect or a DNS answer that changes between the check and the connection.
import type { LookupAddress } from 'node:dns';
import { lookup } from 'node:dns/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { addressRefusal } from './publicAddress';

export type Resolve = (hostname: string) => Promise<LookupAddress[]>;

/**
 * Passed as one object so that a caller can replace the resolver and the limits together;
 * fetchPage uses FETCH_RULES when given none.
 */
export interface FetchRules {
  resolve: Resolve;
  /**
   * `host:port` pairs fetched on any port and past the address check: for tests' local page
   * servers only, never in service.
   */
  allowedHosts: ReadonlySet<string>;
  /** For the whole fetch, redirects and DNS included. */
  timeoutMs: number;
  /** Of the page as decoded, so that a small compressed reply cannot unpack into a huge one. */
  maxBytes: number;
  /**
   * Zero makes the first redirect a failure. With 5, up to six requests are made: the link itself
   * and five redirects.
   */
  maxRedirects: number;
}

export const FETCH_RULES: FetchRules = {
  // `all` returns every address of the name, so each can be checked and not just the first.
  resolve: (hostname) => lookup(hostname, { all: true, verbatim: true }),
  allowedHosts: new Set(),
  timeoutMs: 10_000,
  maxBytes: 5 * 1024 * 1024,
  maxRedirects: 5,
};

export const USER_AGENT = 'GastrelRecipeImport/1.0 (fetches one recipe page a person asked for)';

const PAGE_TYPES = new Set([
  'text/html',
  'application/xhtml+xml',
  'application/json',
  'application/ld+json',
]);

/** Why a page was not fetched: `site-refused` when the site answered, but not with the page. */
export type FetchFailure =
  'refused-address' | 'site-refused' | 'unreachable' | 'timeout' | 'too-large' | 'not-a-page';

/**
 * `url` is the address that finally delivered the page, after any redirects. Failures come back as
 * values with a message, so callers test for `failure` instead of catching.
 */
export type FetchedPage =
  { page: { url: string; text: string } } | { failure: FetchFailure; message: string };

/**
 * A link that has passed the checks, with the one address to connect to. `host` has no IPv6
 * brackets, unlike `url.hostname`.
 */
interface Target {
  url: URL;
  host: string;
  port: number;
  address: LookupAddress;
}

/** Rejects when the fetch runs out of time, so that no step outlasts it. */
function bounded<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = () => reject(new Error('timed out'));
    // A listener added to a signal that has already aborted is never called, so that case is
    // rejected directly. The work itself is not cancelled, only the waiting for it; if it settles
    // later, that has no effect on the promise.
    if (signal.aborted) stop();
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

type Failure = Extract<FetchedPage, { failure: FetchFailure }>;

const failed = (failure: FetchFailure, message: string): Failure => ({ failure, message });

/**
 * Checks run from cheap to costly: the form of the address, then its port, and only then DNS.
 * Refusals are returned, while a resolver error or a timeout is thrown for fetchPage to translate.
 */
async function target(
  text: string,
  rules: FetchRules,
  signal: AbortSignal,
): Promise<Target | Failure> {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return failed('refused-address', 'That is not a web address.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return failed('refused-address', 'Only http and https addresses can be fetched.');
  }
  if (url.username !== '' || url.password !== '') {
    return failed('refused-address', 'Addresses with a user name or password are not fetched.');
  }
  // URL leaves `port` empty when it is the scheme's default, so https with :443 counts as no port,
  // while http with :443 keeps it and is refused below unless the host is allowed.
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  const allowed = rules.allowedHosts.has(`${url.hostname}:${port}`);
  if (url.port !== '' && !allowed) {
    return failed('refused-address', 'Only addresses on the usual web ports can be fetched.');
  }
  // isIP does not accept brackets: "[::1]" has to become "::1" to be recognised as an address and
  // checked as one, not sent to DNS.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  // Resolved once: the connection goes to the address checked here, whatever DNS says later.
  const family = isIP(host);
  const addresses =
    family !== 0 ? [{ address: host, family }] : await bounded(rules.resolve(host), signal);
  if (addresses.length === 0) return failed('unreachable', `${host} has no address.`);
  if (!allowed) {
    // One refused address is enough to refuse the link, even if the others are public and a
    // different one would be used.
    for (const { address } of addresses) {
      const refusal = addressRefusal(address);
      if (refusal !== null) {
        return failed(
          'refused-address',
          `That link leads to ${refusal}: the service fetches pages from public addresses only.`,
        );
      }
    }
  }
  return { url, host, port, address: addresses[0] };
}

/**
 * Stands in for DNS when the socket connects, so the name is not resolved a second time. Node asks
 * for either a list or a single address, and the callback takes a different shape for each.
 */
function pinned({ address, family }: LookupAddress): LookupFunction {
  return (_hostname, options, callback) => {
    if (options.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
}

/**
 * Null means an encoding that cannot be undone here, including a combination such as "gzip, br".
 * No header, or an empty one, counts as unencoded.
 */
function decoded(response: IncomingMessage): Readable | null {
  const encoding = (response.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (encoding === 'identity' || encoding === '') return response;
  const decoder =
    encoding === 'gzip' || encoding === 'x-gzip'
      ? zlib.createGunzip()
      : encoding === 'deflate'
        ? zlib.createInflate()
        : encoding === 'br'
          ? zlib.createBrotliDecompress()
          : null;
  if (decoder === null) return null;
  // `pipe` does not pass errors on. Without this, a connection that breaks midway would leave the
  // decoder waiting, with neither an end nor an error.
  response.on('error', (error) => decoder.destroy(error));
  return response.pipe(decoder);
}

function textOf(bytes: Buffer, contentType: string): string {
  const charset = /;\s*charset="?([\w.:-]+)"?/i.exec(contentType)?.[1] ?? 'utf-8';
  // TextDecoder throws on a charset label it does not know, and the page is then read as UTF-8.
  // Malformed bytes do not throw: they become replacement characters.
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

type Answer = FetchedPage | { redirect: string };

/**
 * Makes one request and follows nothing: a redirect is handed back so that its address goes
 * through `target` before any connection. The request keeps the host name, which the Host header
 * and the certificate check rely on, while `lookup` fixes the address. `agent: false` gives it a
 * connection of its own, not a pooled one.
 */
function get(at: Target, rules: FetchRules, signal: AbortSignal): Promise<Answer> {
  const client = at.url.protocol === 'https:' ? https : http;
  return new Promise<Answer>((resolve, reject) => {
    const request = client.request(
      {
        hostname: at.host,
        port: at.port,
        path: `${at.url.pathname}${at.url.search}`,
        method: 'GET',
        // No cookies are kept or sent; the user agent says who asks.
        headers: {
          'user-agent': USER_AGENT,
          accept: 'text/html,application/xhtml+xml,application/ld+json,application/json;q=0.9',
          'accept-encoding': 'gzip, deflate, br',
        },
        lookup: pinned(at.address),
        agent: false,
        signal,
      },
      (response) => {
        const status = response.statusCode ?? 0;
        // Destroying the response stops the download as soon as the outcome is known, so an
        // unwanted body is not read to its end.
        const done = (answer: Answer) => {
          response.destroy();
          resolve(answer);
        };
        // A 3xx without a Location, such as a 304, falls through to the next test and counts as
        // refused by the site.
        if (status >= 300 && status < 400 && response.headers.location) {
          return done({ redirect: response.headers.location });
        }
        if (status < 200 || status > 299) {
          return done(failed('site-refused', `The site answered ${status} instead of the page.`));
        }
        const contentType = response.headers['content-type'] ?? '';
        // Parameters and case are dropped before comparing: "Text/HTML; charset=utf-8" becomes
        // "text/html". The full header is kept for textOf, which needs the charset.
        const type = contentType.split(';')[0].trim().toLowerCase();
        if (!PAGE_TYPES.has(type)) {
          const kind = type === '' ? 'no content type' : type;
          return done(failed('not-a-page', `That link is not a web page (it sends ${kind}).`));
        }
        const tooLarge = failed('too-large', 'That page is larger than 5 MB.');
        const length = Number(response.headers['content-length'] ?? 0);
        // An early exit only. With an encoding the header counts compressed bytes, and a missing
        // header reads as 0, so the running count below is what enforces the limit.
        if (length > rules.maxBytes && !response.headers['content-encoding']) return done(tooLarge);
        const body = decoded(response);
        if (body === null)
          return done(failed('not-a-page', 'The page is sent in an unknown encoding.'));
        const chunks: Buffer[] = [];
        let size = 0;
        body.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // Counted after decoding and before the chunk is kept. With the default of 5,242,880
          // bytes, a page of exactly that size passes and one byte more ends it.
          if (size > rules.maxBytes) {
            body.destroy();
            done(tooLarge);
          } else chunks.push(chunk);
        });
        body.on('error', reject);
        body.on('end', () => {
          // Decoded in one go at the end, because a character may be split between two chunks.
          const text = textOf(Buffer.concat(chunks), contentType);
          resolve({ page: { url: at.url.href, text } });
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** Fetches an http(s) page, following at most `maxRedirects` redirects, each checked afresh. */
export async function fetchPage(address: string, rules = FETCH_RULES): Promise<FetchedPage> {
  // One timer covers every hop. Its signal ends the wait for DNS as well as the request and the
  // reading of the body.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), rules.timeoutMs);
  const { signal } = controller;
  let url = address;
  try {
    for (let hop = 0; ; hop += 1) {
      const at = await target(url, rules, signal);
      if ('failure' in at) return at;
      const answer = await get(at, rules, signal);
      if (!('redirect' in answer)) return answer;
      // Tested after the answer, so the last permitted hop may still deliver a page; only another
      // redirect from it fails.
      if (hop === rules.maxRedirects) {
        return failed('site-refused', `The page redirects more than ${rules.maxRedirects} times.`);
      }
      // A relative Location such as "/soup" is resolved against the page that sent it. One that
      // cannot be parsed throws, and ends as 'unreachable' below.
      url = new URL(answer.redirect, at.url).href;
    }
  } catch {
    // Running out of time surfaces as various errors depending on the step, so the signal is
    // asked, not the error.
    if (signal.aborted) {
      return failed('timeout', `The page did not arrive within ${rules.timeoutMs / 1000} s.`);
    }
    return failed('unreachable', 'The site could not be reached.');
  } finally {
    // Runs on each way out, as a timer left behind would keep the process alive until it fired.
    clearTimeout(timer);
  }
}
