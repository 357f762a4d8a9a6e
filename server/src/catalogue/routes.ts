// Catering providers: the table, its demo data and the list of active providers the marketplace shows.
import type Database from 'better-sqlite3';
import type { Area } from '../area';
import { DEMO_PROVIDERS, generatedProviders } from '../../seed/providers';
import { demoMenu, generatedMenu } from '../../seed/menus';
import { activeProviders, createProfilesSchema, insertProviders, nextProviderId } from './profiles';
import { createMenuSchema, menuToJson, replaceMenu } from './menu';

const MAX_GENERATED = 10_000;
const MAX_MENU_ITEMS = 20_000;

/** An active provider's id from a path segment, or null: inactive providers show no menu. */
function activeProviderId(db: Database.Database, text: unknown): number | null {
  if (typeof text !== 'string' || !/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const row = db.prepare('SELECT id FROM catering_profiles WHERE id = ? AND active = 1').get(Number(text)) as { id: number } | undefined;
  return row?.id ?? null;
}

export const catalogueArea: Area = {
  name: 'catalogue',
  schema(db) {
    createProfilesSchema(db);
    createMenuSchema(db);
  },
  seed(db) {
    insertProviders(db, DEMO_PROVIDERS);
    for (const provider of DEMO_PROVIDERS) replaceMenu(db, provider.id, demoMenu(provider.id));
  },
  routes(app, ctx) {
    app.get('/catering/profiles/active', async (request, reply) => {
      const user = await ctx.requireUser(request, reply);
      if (!user) return reply;
      return activeProviders(ctx.db);
    });

    app.get('/catering/catalog/:id/enriched', async (request, reply) => {
      const user = await ctx.requireUser(request, reply);
      if (!user) return reply;
      const id = activeProviderId(ctx.db, (request.params as { id?: unknown }).id);
      if (id === null) return reply.code(404).send({ message: 'Prestataire introuvable.' });
      return menuToJson(ctx.db, id);
    });

    if (ctx.config.testMode) {
      // Adds many generated providers after the demo ones, for speed checks of the marketplace.
      app.post('/__test__/providers', async (request, reply) => {
        const count = (request.body as { count?: unknown } | null)?.count;
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_GENERATED) {
          return reply.code(400).send({ message: `count: un entier de 1 à ${MAX_GENERATED} est attendu.` });
        }
        const firstId = nextProviderId(ctx.db);
        insertProviders(ctx.db, generatedProviders(count, firstId));
        return { ok: true, firstId, count };
      });

      // Replaces a provider's menu by a generated one of `count` items, for speed checks of the menu step.
      app.post('/__test__/catalogue', async (request, reply) => {
        const body = (request.body ?? {}) as { providerId?: unknown; count?: unknown };
        const id = activeProviderId(ctx.db, String(body.providerId));
        const count = body.count;
        if (id === null) return reply.code(404).send({ message: 'Prestataire introuvable.' });
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_MENU_ITEMS) {
          return reply.code(400).send({ message: `count: un entier de 0 à ${MAX_MENU_ITEMS} est attendu.` });
        }
        replaceMenu(ctx.db, id, generatedMenu(count));
        return { ok: true, providerId: id, count };
      });
    }
  },
};
