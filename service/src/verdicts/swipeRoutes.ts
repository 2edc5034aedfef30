import {
  API,
  type SavedRecipe,
  type StatsReply,
  type SwipeResult,
  type UndoResult,
} from '@gastrel/domain';
import { sendJson, withFields } from '../http/json';
import { writeOnce } from '../http/writeOnce';
import type { Caller } from '../people/identity';
import type { Services } from '../services';
import type { TypedApp } from '../http/typedApp';
import { isSaved } from './verdictBook';
import { knownRecipe } from '../catalogue/knownRecipe';
import { recipeIdOf } from '../http/params';

const swipeBody = {
  type: 'object',
  required: ['recipeId', 'direction'],
  properties: {
    recipeId: { type: 'integer', minimum: 0, maximum: 2147483647 },
    direction: { type: 'string', enum: ['like', 'nope', 'super'] },
  },
} as const;

const withdrawalQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { recipeId: {} },
} as const;

export function registerSwipeRoutes(api: TypedApp, services: Services): void {
  const currentStats = async (caller: Caller): Promise<StatsReply> => ({
    stats: (await services.verdicts.of(caller)).stats,
  });

  api.post(API.swipes, { schema: { body: swipeBody } }, async (request, reply) => {
    const { recipeId, direction } = request.body;
    knownRecipe(services.catalogue, recipeId);
    const change = { kind: 'set', recipeId, direction } as const;
    return writeOnce<SwipeResult>(request, reply, services.store, request.caller.personId, {
      async apply(guard) {
        const written = await services.verdicts.changeOnce(request.caller, change, guard);
        if (!written) return null;
        const { previous, verdicts: mine } = written;
        // Only a verdict that newly saves the recipe can complete a match, and only for a person
        // who was in a room when it was written.
        const match =
          isSaved(direction) && !isSaved(previous) && !written.newPerson
            ? await services.rooms.matchFor(request.caller, recipeId)
            : undefined;
        return match ? { stats: mine.stats, match } : { stats: mine.stats };
      },
      current: () => currentStats(request.caller),
    });
  });

  api.delete(API.swipes, { schema: { querystring: withdrawalQuery } }, async (request, reply) => {
    const withdrawn =
      request.query.recipeId === undefined
        ? null
        : knownRecipe(services.catalogue, recipeIdOf(request.query.recipeId)).recipe.id;
    const change =
      withdrawn === null
        ? { kind: 'undo' as const }
        : { kind: 'withdraw' as const, recipeId: withdrawn };
    return writeOnce<UndoResult | StatsReply>(
      request,
      reply,
      services.store,
      request.caller.personId,
      {
        async apply(guard) {
          const written = await services.verdicts.changeOnce(request.caller, change, guard);
          if (!written) return null;
          const { recipeId, verdicts: mine } = written;
          const recipe =
            change.kind === 'undo' && recipeId !== null
              ? services.catalogue.byId.get(recipeId)?.recipe
              : undefined;
          return recipe ? { stats: mine.stats, recipe } : { stats: mine.stats };
        },
        current: () => currentStats(request.caller),
      },
    );
  });

  api.get(API.likes, async (request, reply) => {
    const { byRecipe } = await services.verdicts.of(request.caller);
    // Must-cooks first, then saves; the most recent verdict first within each.
    const saved = [...byRecipe]
      .filter(([id, { direction }]) => isSaved(direction) && services.catalogue.byId.has(id))
      .reverse()
      .sort(([, a], [, b]) => Number(b.direction === 'super') - Number(a.direction === 'super'));
    const recipes = saved.map(([id, { direction }]) =>
      withFields(services.catalogue.byId.get(id)!.json, {
        direction: direction as SavedRecipe['direction'],
      }),
    );
    return sendJson(reply, `{"recipes":[${recipes.join(',')}]}`);
  });

  api.get(API.stats, async (request) => (await services.verdicts.of(request.caller)).stats);

  api.post(API.reset, async (request): Promise<StatsReply> => {
    const { verdicts: mine } = await services.verdicts.change(request.caller, { kind: 'reset' });
    return { stats: mine.stats };
  });
}
