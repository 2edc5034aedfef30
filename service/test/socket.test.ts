/*
 * Starts one service on a loopback port and talks to it with `fetch`, so every request passes
 * through a real HTTP connection. The tests look at what a client receives: status codes, headers,
 * JSON, images and HTML pages. They share that service and the guest session `ann`, so what one
 * test stores is still there for the next.
 */
import type { AddressInfo } from 'node:net';
import type { DeckReply, RoomCodeReply, SwipeResult } from '@gastrel/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { session, startService, type TestService } from './harness';

let service: TestService;
let base: string;
const ann = session('ann');
const headers = { 'content-type': 'application/json', 'x-session-id': ann };

beforeAll(async () => {
  // The name holds `&`, `<` and `>`, so the legal page test can tell escaped output from raw
  // output.
  service = await startService({
    env: {
      OPERATOR_NAME: 'Küche & Co. <GmbH>',
      OPERATOR_ADDRESS: 'Beispielweg 1; 12345 Berlin',
      OPERATOR_EMAIL: 'hallo@example.org',
    },
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once `listen` has
  // resolved.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
});
afterAll(() => service.close());

describe('over a real socket', () => {
  it('serves the API with JSON bodies', async () => {
    const health = await fetch(`${base}/healthz`);
    expect(health.status).toBe(200);
    const swiped = await fetch(`${base}/api/swipes`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ recipeId: 1, direction: 'like' }),
    });
    expect(swiped.headers.get('content-type')).toMatch(/^application\/json/);
    // One seen recipe is right only while `ann` has no earlier swipe, so a test that swipes with
    // this session must not run before this one.
    expect(((await swiped.json()) as SwipeResult).stats.seen).toBe(1);
    const deck = (await (
      await fetch(`${base}/api/deck?tag=vegan`, { headers })
    ).json()) as DeckReply;
    expect(deck.recipes.map((card) => card.id).sort()).toEqual([3, 6]);
    // The shared headers announce JSON although no body is sent, so this also requires an empty
    // body under that content type to be accepted.
    const reset = await fetch(`${base}/api/reset`, { method: 'POST', headers });
    expect(reset.status).toBe(200);
  });

  it('serves the same generated photo with long caching and revalidation', async () => {
    const first = await fetch(`${base}/img/2`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    // 31536000 seconds are 365 days. A copy may be kept that long, which is why the picture
    // fetched again below must be identical text.
    expect(first.headers.get('cache-control')).toMatch(/max-age=31536000/);
    const svg = await first.text();
    expect(svg).toMatch(/^<svg[^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    const etag = first.headers.get('etag')!;
    expect(await (await fetch(`${base}/img/2`)).text()).toBe(svg);
    const other = await fetch(`${base}/img/3`);
    expect(other.headers.get('etag')).not.toBe(etag);
    const again = await fetch(`${base}/img/2`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
  });

  it('serves the illustration as PNG for link previews', async () => {
    const reply = await fetch(`${base}/img/2.png`);
    expect(reply.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await reply.arrayBuffer());
    // A PNG opens with one non-ASCII byte and then the letters PNG, hence bytes 1 to 3. Width and
    // height are big-endian numbers at 16 and 20, after the 8-byte signature and the length and
    // type of the first chunk.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([480, 600]);
    // Both forms show the same recipe, but a validator stored for one must not match the other.
    expect(reply.headers.get('etag')).not.toBe((await fetch(`${base}/img/2`)).headers.get('etag'));
  });

  it('serves the recipe page with schema.org data and preview tags', async () => {
    const reply = await fetch(`${base}/recipe/2`);
    expect(reply.status).toBe(200);
    const html = await reply.text();
    // The `s` flag lets the lazy group run over line breaks up to the first closing script tag,
    // and `JSON.parse` throws if the page wrote anything but JSON there.
    const data = JSON.parse(/<script type="application\/ld\+json">(.*?)<\/script>/s.exec(html)![1]);
    expect(data).toMatchObject({
      '@type': 'Recipe',
      name: 'Chicken Tikka Masala',
      recipeCuisine: 'Indian',
      prepTime: 'PT20M',
      cookTime: 'PT40M',
      recipeYield: '4 servings',
      image: [`${base}/img/2.png`],
    });
    expect(data.recipeIngredient[0]).toBe('600 g chicken thighs, in chunks');
    expect(data.recipeInstructions[0]).toMatchObject({ '@type': 'HowToSection', name: 'Marinate' });
    expect(html).toContain('<meta property="og:title" content="Chicken Tikka Masala">');
    expect(html).toContain(`<meta property="og:image" content="${base}/img/2.png">`);
    expect(html).toContain(`background:#0b0a0f`);
    expect(html).toMatch(/^<!doctype html>\n<html lang="en">/);
    expect(await (await fetch(`${base}/recipe/5`)).text()).toMatch(/<html lang="de">/);
    expect((await fetch(`${base}/recipe/999`)).status).toBe(404);
  });

  it('shows the same invite page for any room code, leaking nothing', async () => {
    const reply = await fetch(`${base}/api/rooms`, { method: 'POST', headers });
    const { code } = (await reply.json()) as RoomCodeReply;
    // Names the session that asked for the room, so that the check for `Ann` below has something
    // to find if the page showed it.
    await fetch(`${base}/api/me`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ name: 'Ann' }),
    });
    // Takes the room code out of a page, so the pages of a real and a made-up code can be compared
    // whole. Any difference left would tell a visitor whether the room exists.
    const strip = (html: string, roomCode: string) => html.split(roomCode).join('CODE');
    const real = await (await fetch(`${base}/together/${code}`)).text();
    const made = await (await fetch(`${base}/together/ZZ99ZZ`)).text();
    expect(real).toContain(code);
    expect(real).not.toContain('Ann');
    expect(strip(real, code)).toBe(strip(made, 'ZZ99ZZ'));
    // `%C3%9F` is `ß`, which upper-cases to `SS`: `ßBCDE` has five characters but would become the
    // six of `SSBCDE`, as long as a real code, and still has to give 404.
    for (const other of ['not-a-code', '%C3%9FBCDE']) {
      expect((await fetch(`${base}/together/${other}`)).status).toBe(404);
    }
  });

  it('shows the operator on the legal pages, escaped', async () => {
    for (const path of ['/impressum', '/datenschutz']) {
      const html = await (await fetch(`${base}${path}`)).text();
      expect(html).toContain('Küche &amp; Co. &lt;GmbH&gt;');
      expect(html).toContain('12345 Berlin');
      expect(html).toContain('hallo@example.org');
      expect(html).not.toContain('<GmbH>');
    }
  });
});
