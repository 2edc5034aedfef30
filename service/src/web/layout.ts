// The frame of the service's web pages: dark, in the app's colours.
import { PALETTE } from '@gastrel/domain';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { varyBy } from '../http/vary';
import type { Settings } from '../settings';

/**
 * The keys have to cover the characters in the pattern of escapeHtml: one matched there without an
 * entry here would come out as the text "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A single pass, so the ampersands it inserts are not escaped again; a second call on the same
 * text would escape them. Both quote characters are replaced, so the result fits inside a quoted
 * attribute too.
 */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** JSON for a script data block: "<" is escaped so the text cannot close the element. */
export const scriptJson = (value: unknown): string =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/**
 * Anchored at both ends, so localhost:3000 matches and localhost.example.org does not.
 */
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * Gives the host with its port, but without the scheme's default one: an https origin ending in
 * :443 compares as the bare name. An origin that does not parse gives an empty string, so one such
 * setting does not fail the request.
 */
const hostOf = (origin: string): string => {
  try {
    return new URL(origin).host;
  } catch {
    return '';
  }
};

/** The address a connection arrived at, which a client cannot choose. */
function listeningAddress(request: FastifyRequest): string {
  const { localAddress = '127.0.0.1', localPort } = request.socket;
  // A dual-stack socket reports an IPv4 address as ::ffff:127.0.0.1. Without the prefix no colon
  // is left, so only real IPv6 addresses get the brackets a URL needs: ::1 on port 3000 becomes
  // [::1]:3000.
  const address = localAddress.replace(/^::ffff:/, '');
  const port = localPort === undefined ? '' : `:${localPort}`;
  return `${request.protocol}://${address.includes(':') ? `[${address}]` : address}${port}`;
}

/**
 * The site's base address: `PUBLIC_URL` when set. Else the Host the request names, but only a
 * loopback one or a configured web origin's, so that a forged Host cannot reach the pages that
 * caches keep; else the address the service was reached at.
 */
export function baseUrl(settings: Settings, request: FastifyRequest, reply: FastifyReply): string {
  if (settings.publicUrl) return settings.publicUrl;
  // Set before the choice, because whether the fallback is used depends on the Host header too.
  // With a public URL the function has already returned, and the header plays no part.
  varyBy(reply, 'Host');
  const { host } = request;
  const trusted =
    LOOPBACK_HOST.test(host) ||
    (settings.webOrigins ?? []).some((origin) => hostOf(origin) === host);
  return trusted ? `${request.protocol}://${host}` : listeningAddress(request);
}

/**
 * Filled in once, when the module loads. It goes into the page inline, since the content security
 * policy below admits no stylesheet loaded from an address.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:${PALETTE.bg};color:${PALETTE.text};font:16px/1.55 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
main{max-width:760px;margin:0 auto;padding:32px 24px 56px}
a{color:${PALETTE.accent}}
h1{font-size:32px;line-height:1.15;letter-spacing:-0.5px;margin:8px 0 12px}
h2{font-size:19px;letter-spacing:-0.3px;margin:32px 0 12px}
h3{font-size:15px;margin:20px 0 6px;color:${PALETTE.gold}}
.eyebrow{color:${PALETTE.muted};font-size:11px;font-weight:700;letter-spacing:1.2px;text-transform:uppercase}
.muted{color:${PALETTE.muted}}
.card{background:${PALETTE.surface};border:1px solid ${PALETTE.border};border-radius:24px;padding:20px}
.photo{width:100%;aspect-ratio:4/5;max-height:520px;object-fit:cover;border-radius:24px;display:block;background:${PALETTE.surface2}}
.facts{display:flex;flex-wrap:wrap;gap:8px;margin:16px 0}
.chip{border:1px solid rgba(255,255,255,0.12);background:rgba(255,255,255,0.05);border-radius:999px;padding:4px 12px;font-size:13px}
ul.ingredients{list-style:none;padding:0;margin:0}
ul.ingredients li{display:flex;gap:12px;padding:8px 0;border-bottom:1px solid ${PALETTE.border}}
ul.ingredients .measure{min-width:110px;color:${PALETTE.gold};font-weight:600}
ol.steps{padding-left:22px}
ol.steps li{margin:0 0 12px}
.code{font:700 40px/1.2 ui-monospace,SFMono-Regular,Menlo,monospace;letter-spacing:8px;margin:12px 0}
.button{display:inline-flex;align-items:center;min-height:48px;padding:0 24px;border-radius:999px;background:${PALETTE.accent};color:${PALETTE.onAccent};font-weight:700;text-decoration:none}
.button:focus-visible{outline:3px solid ${PALETTE.text};outline-offset:3px}
footer{margin-top:48px;font-size:13px;color:${PALETTE.muted};display:flex;gap:24px;justify-content:center}
footer a{color:${PALETTE.muted}}
`;

/**
 * Only the title is plain text, which the page function escapes. Body, head and lang are inserted
 * as they stand, so the values inside them have to be escaped beforehand.
 */
export interface PageParts {
  title: string;
  body: string;
  lang?: string;
  /** Extra elements for the head: metadata, data blocks. */
  head?: string;
}

export function page({ title, body, lang = 'en', head = '' }: PageParts): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<meta name="theme-color" content="${PALETTE.bg}">
<title>${escapeHtml(title)}</title>
${head}
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
<footer><a href="/impressum">Impressum</a><a href="/datenschutz">Datenschutz</a></footer>
</main>
</body>
</html>
`;
}

/**
 * What is not listed stays blocked, scripts included; a JSON-LD block is data and is not run.
 * Images need https beside the own site because "/img" may redirect to a photo elsewhere.
 */
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; img-src 'self' https: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
};

/**
 * The cache time applies whatever the status, so a 404 may be kept for five minutes too. Headers
 * set earlier, such as the Vary from baseUrl, stay on the reply.
 */
export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .status(status)
    .headers(SECURITY_HEADERS)
    .header('cache-control', 'public, max-age=300')
    .type('text/html; charset=utf-8')
    .send(html);
}

export const notFoundPage = (): string =>
  page({
    title: 'Not found · Gastrel',
    body: '<p class="eyebrow">Gastrel</p><h1>Nothing on this plate</h1><p class="muted">The page you asked for does not exist.</p>',
  });
