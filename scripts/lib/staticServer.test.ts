/*
 * Runs serveStatic against a small made-up web build and checks encoding, caching, the single-page
 * fallback and revalidation over real HTTP. One build and one server are shared by all tests,
 * which only read from them.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from './precompress';
import { serveStatic, type StaticServer } from './staticServer';

/**
 * Has the 32 hex digits that the server's content-hash pattern requires; a shorter one would be
 * served as no-cache.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/entry-${HASH}.js`;
const FONT = `/assets/fonts/Icons.${HASH}.ttf`;
const ICON = `/assets/images/mark.${HASH}@2x.png`;
/**
 * The padding brings the shell above precompress's 1024-byte minimum, so it gets compressed copies
 * too.
 */
const SHELL = '<!doctype html><title>Gastrel</title>' + '<!-- padding -->'.repeat(100);
const SCRIPT = 'console.log("a card");\n'.repeat(500);

let dir: string;
let server: StaticServer;

async function put(file: string, contents: string) {
  await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
  await writeFile(path.join(dir, file), contents);
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'gastrel-static-'));
  await put('index.html', SHELL);
  await put(BUNDLE, SCRIPT);
  await put(FONT, 'glyphs '.repeat(400));
  await put(ICON, 'png');
  await put('manifest.webmanifest', JSON.stringify({ name: 'Gastrel', pad: 'x'.repeat(2000) }));
  // Must follow the writes, since it compresses only the files already in the folder.
  await precompress(dir);
  server = await serveStatic(dir);
});

afterAll(async () => {
  // `server` is still unset if the setup failed before serving began.
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// node:http rather than fetch(), which decodes bodies and hides what was sent.
function get(pathname: string, headers: http.OutgoingHttpHeaders = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    http
      .get(server.url + pathname, { headers, timeout: 5000 }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('timeout', function (this: http.ClientRequest) {
        // The timeout event alone doesn't end the request; destroying it with an error raises
        // 'error', which rejects the promise.
        this.destroy(new Error(`GET ${pathname} timed out`));
      })
      .on('error', reject);
  });
}

describe('serveStatic', () => {
  it.each([
    ['br', 'gzip, deflate, br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip, deflate', (body: Buffer) => zlib.gunzipSync(body)],
    [null, 'identity', (body: Buffer) => body],
  ])('sends the bundle as %s when the client accepts %s', async (encoding, accept, decode) => {
    const reply = await get(BUNDLE, { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    // For the identity case the header must be absent, hence undefined rather than null.
    expect(reply.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(reply.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(reply.body).toString()).toBe(SCRIPT);
    // The script is one 23-byte line repeated 500 times, 11,500 bytes, so a compressed body should
    // easily stay under 1,150.
    if (encoding) expect(reply.body.length).toBeLessThan(SCRIPT.length / 10);
  });

  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    [FONT, 'public, max-age=31536000, immutable'],
    [ICON, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/recipe/12', 'no-cache'],
  ])('caches %s with "%s"', async (pathname, cacheControl) => {
    // Asking for brotli makes the server pick `.br` copies where they exist, so this also covers
    // stripping that suffix before the name is tested for a hash.
    const reply = await get(pathname, { 'accept-encoding': 'br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/', '/account', '/recipe/12', '/(tabs)/account', '/together/ABC123'])(
    'answers %s with the single-page shell',
    async (pathname) => {
      // No accept-encoding is sent, so the body can be compared without decoding.
      const reply = await get(pathname);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body.toString()).toBe(SHELL);
    },
  );

  // Each path ends in a file extension, which keeps the not-found handler from answering with the
  // shell. The last two also try to climb out of the build folder, once plainly and once
  // percent-encoded.
  it.each([
    '/_expo/static/js/web/entry-missing.js',
    '/favicon.ico',
    '/../package.json',
    '/%2e%2e/package.json',
  ])('answers %s, a file that is not in the build, with 404', async (pathname) => {
    const reply = await get(pathname);
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).not.toMatch(/html/);
  });

  it('revalidates the shell by its ETag', async () => {
    const first = await get('/');
    expect(first.headers.etag).toBeTruthy();
    // The shell is cached as no-cache, which allows storing it but requires this check before
    // reuse; an unchanged ETag saves sending the body again.
    const again = await get('/', { 'if-none-match': first.headers.etag });
    expect(again.status).toBe(304);
  });
});
