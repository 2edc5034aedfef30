/*
 * Checks which base address a recipe page puts into its own links, using two real services on
 * loopback ports. One service is given WEB_ORIGINS and the other PUBLIC_URL; both start before the
 * tests and are closed together at the end. A test fetches /recipe/2 with a chosen Host header and
 * compares the addresses read out of the HTML with the expected base.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './harness';

const started: TestService[] = [];
afterAll(() => Promise.all(started.map((service) => service.close())));

async function listening(env: NodeJS.ProcessEnv): Promise<number> {
  const service = await startService({ env });
  // Recorded before `listen`, so a service that fails to bind is still closed by `afterAll`.
  started.push(service);
  // Port 0 lets the system pick a free port, so the two services cannot collide. The real number
  // exists only once `listen` has resolved.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  return (service.app.server.address() as AddressInfo).port;
}

/** A page fetched with any Host header; gives its canonical address, og:url, JSON-LD url and Vary. */
function page(port: number, path: string, host: string) {
  return new Promise<{ canonical: string; og: string; data: string; vary: string }>(
    (resolve, reject) => {
      const request = http.get({ port, host: '127.0.0.1', path, headers: { host } }, (reply) => {
        let html = '';
        reply.on('data', (chunk) => (html += chunk));
        reply.on('end', () => {
          const ld = /<script type="application\/ld\+json">(.*?)<\/script>/s.exec(html);
          resolve({
            canonical: /<link rel="canonical" href="([^"]*)"/.exec(html)?.[1] ?? '',
            og: /<meta property="og:url" content="([^"]*)"/.exec(html)?.[1] ?? '',
            data: ld ? JSON.parse(ld[1]).url : '',
            vary: String(reply.headers.vary ?? ''),
          });
        });
      });
      request.on('error', reject);
    },
  );
}

let port: number;
let configured: number;
beforeAll(async () => {
  port = await listening({ WEB_ORIGINS: 'https://app.example.org' });
  configured = await listening({ PUBLIC_URL: 'https://gastrel.example.net' });
});

describe('the base address of pages', () => {
  // In the last case the configured origin is https but the expected base is http: the match is on
  // the host, and the origin's scheme is not carried over.
  it.each([
    ['a loopback name', 'localhost:8080', 'http://localhost:8080'],
    ['a loopback address', '127.0.0.1:9', 'http://127.0.0.1:9'],
    ['the host of a web origin', 'app.example.org', 'http://app.example.org'],
  ])('takes the Host header when it is %s', async (_name, host, base) => {
    const found = await page(port, '/recipe/2', host);
    const url = `${base}/recipe/2`;
    expect(found).toMatchObject({ canonical: url, og: url, data: url });
    expect(found.vary.toLowerCase()).toContain('host');
  });

  // The last two names begin with an accepted host, so a plain prefix match would let them through
  // and fail here.
  it.each(['evil.example.com', 'app.example.org.evil.example.com', 'localhost.evil.example.com'])(
    'ignores the Host header %s and names the address it listens on',
    async (host) => {
      const found = await page(port, '/recipe/2', host);
      const url = `http://127.0.0.1:${port}/recipe/2`;
      expect(found).toMatchObject({ canonical: url, og: url, data: url });
    },
  );

  it('uses PUBLIC_URL whatever the Host header says, and then does not vary by it', async () => {
    const found = await page(configured, '/recipe/2', 'evil.example.com');
    expect(found.og).toBe('https://gastrel.example.net/recipe/2');
    expect(found.vary.toLowerCase()).not.toContain('host');
  });
});
