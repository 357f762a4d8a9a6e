// Small request helpers shared by the orders and notifications routes.
import type { FastifyReply } from 'fastify';

/** A positive decimal id from a path segment, or null (then the thing "does not exist"). */
export function parseId(text: unknown): number | null {
  if (typeof text !== 'string' || !/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}
