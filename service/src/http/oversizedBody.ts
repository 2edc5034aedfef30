import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** How long a connection refused for the size of its body still takes in what the client sends. */
const LINGER_MS = 2000;

/**
 * A body over the limit is refused before it is read, while the client may still be sending it.
 * When the connection is to close after the reply (the client asked so), Node closes it as soon
 * as the reply is written, and a socket closed with unread data is reset: a client still writing
 * fails (EPIPE) and may never read the 413. Such a connection is half-closed instead, and what
 * still arrives is dropped until the client hangs up or `LINGER_MS` have passed.
 */
export function lingerAfterOversizedBodies(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.statusCode === 413) lingerOnClose(request.raw.socket);
    done(null, payload);
  });
}

function lingerOnClose(socket: Socket): void {
  // Node's server calls this once the last reply of a connection is written.
  socket.destroySoon = () => {
    socket.end();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    socket.once('close', () => clearTimeout(timer));
  };
}
