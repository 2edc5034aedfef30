import type { LookupAddress } from 'node:dns';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FETCH_RULES, fetchPage, USER_AGENT, type FetchRules } from '../src/ownRecipes/pageFetch';
import { addressRefusal } from '../src/ownRecipes/publicAddress';

const PAGE = '<html><head><title>Soup</title></head><body>soup</body></html>';

let server: http.Server;
let port = 0;
const seen: http.IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    seen.push(request.headers);
    const path = request.url ?? '/';
    const html = { 'content-type': 'text/html; charset=utf-8' };
    if (path === '/page') return response.writeHead(200, html).end(PAGE);
    if (path === '/latin1') {
      return response
        .writeHead(200, { 'content-type': 'text/html; charset=iso-8859-1' })
        .end(Buffer.from([0x63, 0x72, 0xe8, 0x6d, 0x65]));
    }
    if (path === '/gzip') {
      return response
        .writeHead(200, { ...html, 'content-encoding': 'gzip' })
        .end(zlib.gzipSync(PAGE));
    }
    if (path === '/bomb') {
      // 6 MB of spaces in a few kilobytes.
      return response
        .writeHead(200, { ...html, 'content-encoding': 'gzip' })
        .end(zlib.gzipSync(Buffer.alloc(6 * 1024 * 1024, 32)));
    }
    if (path === '/json') {
      return response.writeHead(200, { 'content-type': 'application/ld+json' }).end('{}');
    }
    if (path === '/image') return response.writeHead(200, { 'content-type': 'image/png' }).end('x');
    if (path === '/untyped') return response.writeHead(200).end(PAGE);
    if (path === '/huge') {
      response.writeHead(200, html);
      const chunk = Buffer.alloc(64 * 1024, 97);
      let sent = 0;
      const more = () => {
        while (sent < 6 * 1024 * 1024) {
          sent += chunk.length;
          if (!response.write(chunk)) return response.once('drain', more);
        }
        response.end();
      };
      return more();
    }
    if (path === '/slow') {
      response.writeHead(200, html);
      response.write('<html>');
      return setTimeout(() => response.end('</html>'), 2000).unref();
    }
    if (path === '/forbidden') return response.writeHead(403, html).end('no robots');
    const hop = /^\/hop\/(\d+)$/.exec(path);
    if (hop) {
      const left = Number(hop[1]);
      const location = left === 0 ? '/page' : `/hop/${left - 1}`;
      return response.writeHead(302, { location }).end();
    }
    const away = /^\/away\?to=(.+)$/.exec(path);
    if (away) return response.writeHead(301, { location: decodeURIComponent(away[1]) }).end();
    response.writeHead(404, html).end('none');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** DNS as the test says it: names not listed have no address. */
function fakeDns(names: Record<string, string[]>) {
  const asked: string[] = [];
  const resolve = async (hostname: string): Promise<LookupAddress[]> => {
    asked.push(hostname);
    return (names[hostname] ?? []).map((address) => ({
      address,
      family: address.includes(':') ? 6 : 4,
    }));
  };
  return { asked, resolve };
}

const rules = (extra: Partial<FetchRules> = {}): FetchRules => ({
  ...FETCH_RULES,
  resolve: fakeDns({}).resolve,
  allowedHosts: new Set([`127.0.0.1:${port}`, `recipes.test:${port}`]),
  ...extra,
});

describe('the address check', () => {
  it.each([
    ['127.0.0.1', 'a loopback'],
    ['127.255.255.254', 'a loopback'],
    ['10.0.0.1', 'a private'],
    ['172.16.5.4', 'a private'],
    ['192.168.0.10', 'a private'],
    ['169.254.169.254', 'a link-local'],
    ['100.64.0.1', 'a carrier-grade NAT'],
    ['100.100.100.200', 'a carrier-grade NAT'],
    ['224.0.0.251', 'a multicast'],
    ['0.0.0.0', 'an unspecified'],
    ['255.255.255.255', 'a broadcast'],
    ['192.0.2.1', 'a reserved'],
    ['::1', 'a loopback'],
    ['::', 'an unspecified'],
    ['fe80::1', 'a link-local'],
    ['fc00::1', 'a unique-local'],
    ['fd00:ec2::254', 'a unique-local'],
    ['ff02::fb', 'a multicast'],
    ['fec0::1', 'a site-local'],
    ['::ffff:127.0.0.1', 'a loopback'],
    ['::ffff:7f00:1', 'a loopback'],
    ['::ffff:10.0.0.1', 'a private'],
    ['::ffff:169.254.169.254', 'a link-local'],
    ['::ffff:a9fe:a9fe', 'a link-local'],
    ['::ffff:100.64.0.1', 'a carrier-grade NAT'],
    ['::ffff:0:127.0.0.1', 'a loopback'],
    ['::127.0.0.1', 'an IPv4-compatible'],
    ['::7f00:1', 'an IPv4-compatible'],
    ['::8.8.8.8', 'an IPv4-compatible'],
    ['64:ff9b::7f00:1', 'a NAT64'],
    ['2002:7f00:1::', 'a 6to4'],
    ['2001::1', 'a Teredo'],
  ])('refuses %s as %s address', (address, kind) => {
    expect(addressRefusal(address)).toBe(`${kind} address`);
  });

  it.each(['93.184.215.14', '8.8.8.8', '::ffff:8.8.8.8', '2606:4700::1111'])(
    'lets %s through',
    (address) => expect(addressRefusal(address)).toBeNull(),
  );
});

describe('fetching a page', () => {
  it('fetches an allowed local page with a clear user agent, no cookies, and its charset', async () => {
    expect(await fetchPage(`http://127.0.0.1:${port}/page`, rules())).toEqual({
      page: { url: `http://127.0.0.1:${port}/page`, text: PAGE },
    });
    const headers = seen.at(-1)!;
    expect(headers['user-agent']).toBe(USER_AGENT);
    expect(headers.cookie).toBeUndefined();
    expect(await fetchPage(`http://127.0.0.1:${port}/latin1`, rules())).toMatchObject({
      page: { text: 'crème' },
    });
    expect(await fetchPage(`http://127.0.0.1:${port}/gzip`, rules())).toMatchObject({
      page: { text: PAGE },
    });
    expect(await fetchPage(`http://127.0.0.1:${port}/json`, rules())).toMatchObject({
      page: { text: '{}' },
    });
  });

  it('resolves a name once and connects to the address it checked', async () => {
    const dns = fakeDns({ 'recipes.test': ['127.0.0.1'] });
    const fetched = await fetchPage(
      `http://recipes.test:${port}/hop/2`,
      rules({ resolve: dns.resolve }),
    );
    expect(fetched).toMatchObject({ page: { text: PAGE } });
    // Once per hop, each hop to the same checked host.
    expect(dns.asked).toEqual(['recipes.test', 'recipes.test', 'recipes.test', 'recipes.test']);
    expect(seen.at(-1)!.host).toBe(`recipes.test:${port}`);
  });

  it.each([
    ['ftp://files.example.org/soup.html', 'refused-address', 'Only http and https'],
    ['file:///etc/passwd', 'refused-address', 'Only http and https'],
    ['http://user:secret@food.example.org/', 'refused-address', 'user name'],
    ['http://food.example.org:8080/', 'refused-address', 'usual web ports'],
    ['http://127.0.0.1/', 'refused-address', 'a loopback address'],
    ['http://[::1]/', 'refused-address', 'a loopback address'],
    ['http://[::ffff:127.0.0.1]/', 'refused-address', 'a loopback address'],
    ['http://0x7f.1/', 'refused-address', 'a loopback address'],
    ['http://2130706433/', 'refused-address', 'a loopback address'],
    ['http://169.254.169.254/latest/meta-data/', 'refused-address', 'a link-local address'],
    ['http://[fd00:ec2::254]/', 'refused-address', 'a unique-local address'],
    ['http://metadata.test/', 'refused-address', 'a link-local address'],
    ['http://intranet.test/', 'refused-address', 'a private address'],
    ['http://mixed.test/', 'refused-address', 'a private address'],
    ['http://v6.test/', 'refused-address', 'a unique-local address'],
    ['http://nowhere.test/', 'unreachable', 'has no address'],
  ])('refuses %s before connecting (%s)', async (url, failure, message) => {
    const dns = fakeDns({
      'metadata.test': ['169.254.169.254'],
      'intranet.test': ['10.1.2.3'],
      // Every address is checked, not only the first.
      'mixed.test': ['93.184.215.14', '192.168.1.1'],
      'v6.test': ['fd12:3456::1'],
    });
    const before = seen.length;
    const fetched = await fetchPage(url, rules({ resolve: dns.resolve }));
    expect(fetched).toMatchObject({ failure });
    expect((fetched as { message: string }).message).toContain(message);
    expect(seen.length).toBe(before);
  });

  it('checks every redirect again', async () => {
    for (const target of [
      'http://10.0.0.7/admin',
      'http://[::1]/',
      'http://metadata.test/latest',
      'gopher://127.0.0.1/',
    ]) {
      const dns = fakeDns({ 'metadata.test': ['169.254.169.254'] });
      const url = `http://127.0.0.1:${port}/away?to=${encodeURIComponent(target)}`;
      expect(await fetchPage(url, rules({ resolve: dns.resolve }))).toMatchObject({
        failure: 'refused-address',
      });
    }
  });

  it('follows five redirects and not six', async () => {
    expect(await fetchPage(`http://127.0.0.1:${port}/hop/4`, rules())).toMatchObject({
      page: { text: PAGE },
    });
    expect(await fetchPage(`http://127.0.0.1:${port}/hop/5`, rules())).toMatchObject({
      failure: 'site-refused',
      message: 'The page redirects more than 5 times.',
    });
  });

  it.each([
    ['/slow', 'timeout'],
    ['/huge', 'too-large'],
    ['/bomb', 'too-large'],
    ['/image', 'not-a-page'],
    ['/untyped', 'not-a-page'],
    ['/forbidden', 'site-refused'],
  ])('gives up on %s (%s)', async (path, failure) => {
    const started = Date.now();
    const fetched = await fetchPage(`http://127.0.0.1:${port}${path}`, rules({ timeoutMs: 500 }));
    expect(fetched).toMatchObject({ failure });
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('keeps to its time while DNS does not answer', async () => {
    const resolve = () => new Promise<LookupAddress[]>(() => {});
    const started = Date.now();
    expect(
      await fetchPage('http://slow-dns.test/', rules({ resolve, timeoutMs: 300 })),
    ).toMatchObject({
      failure: 'timeout',
    });
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
