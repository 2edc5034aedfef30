/*
 * Checks over a real HTTP connection what happens to addresses with characters outside ASCII in a
 * location header. The service starts with one recipe whose photo has such an address and one
 * additional route that redirects to a raw one, then listens on a local port.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMALL_CATALOGUE, startService, type TestService } from './harness';

let service: TestService;
let base: string;

beforeAll(async () => {
  service = await startService({
    // As a store written before addresses were normalised holds it.
    recipes: [{ ...SMALL_CATALOGUE[0], image: 'https://photos.example.org/料理/crème.jpg' }],
    // Node refuses header values with characters beyond Latin-1, so this redirect fails only after
    // its cache header is set.
    extend: (app) => {
      app.get('/test/raw-redirect', async (_request, reply) =>
        reply.header('cache-control', 'public, max-age=86400').redirect('https://example.org/料理'),
      );
    },
  });
  // Port 0 lets the system choose a free port, so the base address can be built only after
  // listening.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
});
afterAll(() => service.close());

describe('addresses in headers', () => {
  it('redirects a photo to its address in ASCII', async () => {
    const reply = await fetch(`${base}/img/1`, { redirect: 'manual' });
    expect(reply.status).toBe(302);
    expect(reply.headers.get('location')).toBe(
      'https://photos.example.org/%E6%96%99%E7%90%86/cr%C3%A8me.jpg',
    );
  });

  // A leftover cache-control would let caches keep the error for 86400 seconds, a whole day.
  it('answers a reply that cannot be sent with a plain 500, without the headers set before', async () => {
    const reply = await fetch(`${base}/test/raw-redirect`, { redirect: 'manual' });
    expect(reply.status).toBe(500);
    expect(reply.headers.get('location')).toBeNull();
    expect(reply.headers.get('cache-control')).toBeNull();
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await reply.json()).toEqual({
      error: 'Something went wrong in the kitchen. Please try again.',
    });
  });
});
