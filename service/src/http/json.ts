import type { FastifyReply } from 'fastify';

/** Adds members to a serialised JSON object without parsing it again. */
export function withFields(objectJson: string, fields: Record<string, unknown>): string {
  const extra = JSON.stringify(fields);
  return extra === '{}' ? objectJson : `${objectJson.slice(0, -1)},${extra.slice(1)}`;
}

/** Sends an already serialised JSON body. */
export function sendJson(reply: FastifyReply, body: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}
