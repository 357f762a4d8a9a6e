// Builds the local backend from its areas: one HTTP port for the API, the STOMP socket and the built app.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import type { Area } from './area';
import type { Ctx, ServerConfig } from './context';
import { authArea, requireUserFor } from './auth/routes';
import { appArea, registerDownloads } from './app/routes';
import { loadAirportZones } from './orders/airportTime';
import { ordersArea } from './orders/routes';
import { notificationsArea } from './notifications/routes';
import { catalogueArea } from './catalogue/routes';
import { companyArea } from './company/routes';
import { profileArea } from './profile/routes';
import { createLiveFeed } from './stomp/liveFeed';
import { registerTestHooks } from './testHooks';
import { registerAuthThrottle } from './auth/throttle';
import { openDatabase } from './database';
import { loggerOptions, registerRequestLog } from './requestLog';
import { registerSecurityHeaders } from './securityHeaders';
import { registerApiCompression } from './apiCompression';
import { registerStaticApp } from './static/staticApp';
import { frameworkAnswerOptions, registerErrorAnswers } from './errorAnswers';

// Seeding order matters: orders reference users and providers.
export const AREAS: Area[] = [authArea, appArea, catalogueArea, ordersArea, notificationsArea, profileArea, companyArea];

export interface RunningServer {
  app: FastifyInstance;
  ctx: Ctx;
  listen(port: number, host?: string): Promise<string>;
  /** Origin once listening, for example http://127.0.0.1:4780. */
  origin(): string;
  close(): Promise<void>;
}

export async function buildServer(config: ServerConfig): Promise<RunningServer> {
  // Delivery times are read on their airport's clock, by the seed as by the order rules.
  await loadAirportZones();
  const db = openDatabase(config.dbPath);

  const app = Fastify({ logger: loggerOptions(config), disableRequestLogging: true, ...frameworkAnswerOptions });
  registerErrorAnswers(app, app.server);
  registerRequestLog(app);
  const timers = new Set<NodeJS.Timeout>();

  const ctx: Ctx = {
    db,
    config,
    live: undefined as unknown as Ctx['live'],
    requireUser: (request, reply) => requireUserFor(ctx, request, reply),
    later(ms, task) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        try {
          task();
        } catch {
          // the simulated provider's failures must not bring the server down
        }
      }, ms);
      timers.add(timer);
    },
  };
  ctx.live = createLiveFeed(app.server, ctx);

  const seedAll = () => {
    for (const area of AREAS) area.schema(db);
    const empty = (db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n === 0;
    if (empty) db.transaction(() => AREAS.forEach((area) => area.seed?.(db, ctx)))();
  };
  seedAll();

  await registerSecurityHeaders(app, config);
  const throttle = await registerAuthThrottle(app, ctx);

  if (config.testMode) {
    registerTestHooks(app, ctx, {
      reset() {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        const tables = db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
          .all() as { name: string }[];
        db.pragma('foreign_keys = OFF');
        db.transaction(() => {
          for (const { name } of tables) db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run();
          if (db.prepare("SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) {
            db.prepare('DELETE FROM sqlite_sequence').run();
          }
        })();
        db.pragma('foreign_keys = ON');
        seedAll();
        throttle.reset();
        // Live sessions belong to the accounts that were just deleted.
        ctx.live.dropAll();
      },
    });
  }

  registerDownloads(app, ctx);

  await app.register(
    async (api) => {
      // The API's answers only: the app's files are compressed at build time, and the APK page lies outside /api.
      await registerApiCompression(api);
      for (const area of AREAS) area.routes(api, ctx);
    },
    { prefix: '/api' },
  );

  const notFound = (_request: unknown, reply: FastifyReply) => reply.code(404).send({ message: 'Ressource introuvable.' });
  if (config.staticDir && existsSync(config.staticDir)) {
    // Files are looked up per request (not listed once at start), so a build published while the backend runs is
    // served whole: the service worker of the running app fetches the new one to install it.
    await registerStaticApp(app, { root: config.staticDir, reserved: ['/api', '/downloads'] }, notFound);
  } else {
    app.setNotFoundHandler(notFound);
  }

  let origin = '';
  return {
    app,
    ctx,
    async listen(port, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      origin = `http://${host}:${actual}`;
      return origin;
    },
    origin: () => origin,
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await ctx.live.close();
      await app.close();
      db.close();
    },
  };
}
