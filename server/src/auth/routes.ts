import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area } from '../area';
import type { Ctx, UserRow } from '../context';

export const authArea: Area = {
  name: 'auth',
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL UNIQUE)`);
  },
  routes() {},
};

export async function requireUserFor(_ctx: Ctx, _request: FastifyRequest, reply: FastifyReply): Promise<UserRow | null> {
  await reply.code(401).send({ message: 'Session invalide.' });
  return null;
}
