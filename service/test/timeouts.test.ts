/*
 * Starts the service on a real local port with short limits and speaks raw HTTP to it over
 * sockets, so that a test can stall, trickle or flood a request at will. `converse` settles when
 * the connection closes, so each test also needs the server to end it.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { session, startService, type TestService } from './harness';

let service: TestService;
let port: number;

beforeAll(async () => {
  service = await startService({ limits: { requestMs: 800, idleMs: 400, keepAliveMs: 300 } });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  port = (service.app.server.address() as net.AddressInfo).port;
});
afterAll(() => service.close());

/**
 * The length is a promise the caller may break: `head(100)` followed by the 8 bytes of `{"name":`
 * leaves the server waiting for 92 more.
 */
const head = (length: number, more = '') =>
  `POST /api/me HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${more}` +
  `x-session-id: ${session('slow')}\r\nContent-Length: ${length}\r\n\r\n`;

/** Opens a connection, lets `talk` write to it, and gives what the server sent and when it closed. */
function converse(talk: (socket: net.Socket) => void): Promise<{ ms: number; reply: string }> {
  return new Promise((resolve, reject) => {
    const start = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => talk(socket));
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk));
    // A reset raises 'error' before 'close'. Without a listener Node would throw it; ignored, it
    // leaves 'close' to settle the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ ms: Date.now() - start, reply }));
    // The timer also fires after a finished conversation, where rejecting a settled promise does
    // nothing.
    setTimeout(() => {
      socket.destroy();
      reject(new Error(`connection still open after 4 s; received: ${reply}`));
    }, 4000);
  });
}

describe('connection limits', () => {
  it('drops a client that sends its headers and then stalls its body', async () => {
    const { ms } = await converse((socket) => socket.write(`${head(100)}{"name":`));
    // 50 ms under the idle limit of 400, as slack for the clocks.
    expect(ms).toBeGreaterThanOrEqual(350);
  });

  it('ends a request trickling in too slowly to ever go idle', async () => {
    const { ms, reply } = await converse((socket) => {
      socket.write(head(100));
      // A byte every 150 ms keeps within the idle limit of 400 ms, while the 100 promised bytes
      // would take 15 s, so the limit of 800 ms on the whole request has to end it.
      const drip = setInterval(() => !socket.destroyed && socket.write(' '), 150);
      socket.on('close', () => clearInterval(drip));
    });
    expect(ms).toBeGreaterThanOrEqual(750);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a kept-alive connection left idle after its reply', async () => {
    const body = '{"name":"Ann"}';
    const { reply } = await converse((socket) => socket.write(head(body.length) + body));
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('a body over the limit', () => {
  const size = 4 * 1024 * 1024;

  // Whether the reply outruns the reset depends on timing: a few tries show it.
  it('sent in one go by a client that asks to close is answered with a 413 it reads', async () => {
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      let written: Error | null | undefined;
      const request = Buffer.concat([
        Buffer.from(head(size, 'Connection: close\r\n')),
        Buffer.alloc(size, 'x'),
      ]);
      const { reply } = await converse((socket) =>
        socket.write(request, (error) => {
          written = error;
        }),
      );
      // An error here would mean the connection broke before the whole request was written.
      expect(written ?? null, `attempt ${attempt}`).toBeNull();
      expect(reply, `attempt ${attempt}`).toMatch(
        /^HTTP\/1\.1 413 .*\{"error":"The request body is too large\."\}$/s,
      );
    }
  });
});
