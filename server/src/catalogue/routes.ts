// Catering providers: the table, its demo data and the list of active providers the marketplace shows.
import type { Area } from '../area';
import { DEMO_PROVIDERS, generatedProviders } from '../../seed/providers';
import { activeProviders, createProfilesSchema, insertProviders, nextProviderId } from './profiles';

const MAX_GENERATED = 10_000;

export const catalogueArea: Area = {
  name: 'catalogue',
  schema(db) {
    createProfilesSchema(db);
  },
  seed(db) {
    insertProviders(db, DEMO_PROVIDERS);
  },
  routes(app, ctx) {
    app.get('/catering/profiles/active', async (request, reply) => {
      const user = await ctx.requireUser(request, reply);
      if (!user) return reply;
      return activeProviders(ctx.db);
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
    }
  },
};
