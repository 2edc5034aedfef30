import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { LOOPBACK } from './ports';

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

// Metro names bundles and assets by their content's md5 (`entry-<hash>.js`, `icon.<hash>@2x.png`).
export const CONTENT_HASHED = /[.-][0-9a-f]{32}(@[\d.]+x)?\.[a-z0-9]+$/i;

/** Content-hashed files never change under their name; everything else is revalidated. */
function cacheControlFor(file: string): string {
  // A precompressed copy (`.br`, `.gz`) is cached as the file it stands for.
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return CONTENT_HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves a web export from `dir` on the loopback interface (port 0 picks a free one),
 * sending the build's precompressed copies to clients that accept them. A path without
 * a file extension that names no file gets the single-page shell, so deep links such as
 * /account or /recipe/12 reach the client router; a missing file is a 404.
 */
export async function serveStatic(dir: string, port = 0): Promise<StaticServer> {
  const server = Fastify({ logger: false, forceCloseConnections: true });
  await server.register(fastifyStatic, {
    root: path.resolve(dir),
    preCompressed: true,
    cacheControl: false,
    wildcard: true,
    setHeaders: (res, file) => {
      res.setHeader('Cache-Control', cacheControlFor(file));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  server.setNotFoundHandler((request, reply) => {
    const pathname = new URL(request.url, 'http://localhost').pathname;
    if ((request.method === 'GET' || request.method === 'HEAD') && !path.extname(pathname)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain').send('Not found');
  });
  await server.listen({ port, host: LOOPBACK });
  const { port: bound } = server.server.address() as { port: number };
  return {
    url: `http://${LOOPBACK}:${bound}`,
    close: () => server.close(),
  };
}
