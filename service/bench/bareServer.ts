// The framework's ceiling: one Fastify route doing nothing, in a process of its own like the
// service, or in WORKERS processes sharing the port as the service's cluster does. `?bytes=N`
// answers about N bytes of JSON, for the generator's ceiling on replies as large as a route's.
import cluster from 'node:cluster';
import Fastify from 'fastify';

const workers = Number(process.env.WORKERS ?? 1);

if (workers > 1 && cluster.isPrimary) {
  for (let worker = 0; worker < workers; worker += 1) cluster.fork();
  cluster.on('exit', () => process.exit(1));
  process.on('SIGTERM', () => {
    cluster.removeAllListeners('exit');
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const app = Fastify({ logger: false });
  const bodies = new Map<number, string>();
  app.get<{ Querystring: { bytes?: string } }>('/bare', async (request, reply) => {
    const bytes = Math.min(1_000_000, Number(request.query.bytes ?? 0));
    if (!(bytes > 0)) return { ok: true };
    if (!bodies.has(bytes)) bodies.set(bytes, JSON.stringify({ ok: 'x'.repeat(bytes) }));
    return reply.type('application/json').send(bodies.get(bytes));
  });
  app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
