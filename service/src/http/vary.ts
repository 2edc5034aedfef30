import type { FastifyReply } from 'fastify';

/** Adds request headers to the reply's `Vary`, keeping those named already. */
export function varyBy(reply: FastifyReply, ...names: string[]): void {
  const given = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const known = new Set(given.map((name) => name.toLowerCase()));
  const added = names.filter((name) => !known.has(name.toLowerCase()));
  reply.header('vary', [...given, ...added].join(', '));
}
