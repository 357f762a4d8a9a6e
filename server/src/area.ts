// One area of the API (auth, orders, …): its tables, its demo data and its routes.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context';

export interface Area {
  name: string;
  /** Creates the area's tables (idempotent: CREATE TABLE IF NOT EXISTS). */
  schema(db: Database.Database): void;
  /** Inserts the demo data; runs on an empty database, after every area's schema and every earlier area's seed. */
  seed?(db: Database.Database, ctx: Ctx): void;
  /** Registers routes; paths are relative to /api. */
  routes(app: FastifyInstance, ctx: Ctx): void;
}
