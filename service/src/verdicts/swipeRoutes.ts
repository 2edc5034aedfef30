/*
 * Turns HTTP requests into verdict changes and reads on `services.verdicts`, and shapes the
 * replies. Setting and withdrawing go through `writeOnce`, whose `apply` hands its guard to
 * `changeOnce` and gives null when that write's key was applied already; `current` supplies the
 * plain counts. A reset is written without a key. Recipes are checked against the catalogue, and
 * where needed against what the caller may see, before a verdict is set or a recipe is shown.
 */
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
import { visibleRecipe } from '../ownRecipes/recipeVisibility';
import { recipeIdOf } from '../http/params';

/**
 * The maximum is the largest signed 32-bit integer: the PostgreSQL statement casts the id to
 * `integer`, which fails above it.
 */
const swipeBody = {
  type: 'object',
  required: ['recipeId', 'direction'],
  properties: {
    recipeId: { type: 'integer', minimum: 0, maximum: 2147483647 },
    direction: { type: 'string', enum: ['like', 'nope', 'super'] },
  },
} as const;

/**
 * `recipeId` has no type here; the handler passes it through `recipeIdOf` when it is present.
 */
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
    const { catalogue } = services;
    const entry = knownRecipe(catalogue, recipeId);
    // Someone else's own recipe needs a room in common; the catalogue's needs nothing more.
    if (entry.owner !== null && entry.owner !== request.caller.personId) {
      // The result is unused: the call matters only for throwing, which ends the request before
      // anything is written.
      visibleRecipe(catalogue, await services.visibility.of(request.caller, catalogue), recipeId);
    }
    const change = { kind: 'set', recipeId, direction } as const;
    return writeOnce<SwipeResult>(request, reply, services.store, request.caller.personId, {
      async apply(guard) {
        const written = await services.verdicts.changeOnce(request.caller, change, guard);
        if (!written) return null;
        // `previous` is undefined for a first verdict, which counts as not saved. So nope to like
        // goes on to look for a match, while like to super does not.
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
    const { catalogue } = services;
    // No id means undo. Null marks it rather than a falsy test, since 0 is a valid recipe id.
    const withdrawn =
      request.query.recipeId === undefined
        ? null
        : knownRecipe(catalogue, recipeIdOf(request.query.recipeId)).recipe.id;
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
          // An undo returns the recipe because the caller did not name it; with nothing to undo,
          // `recipeId` is null and only the counts go back.
          const entry =
            change.kind === 'undo' && recipeId !== null ? catalogue.byId.get(recipeId) : undefined;
          // The verdict is withdrawn by now either way; visibility only decides whether the recipe
          // is shown.
          const seen = entry && (await services.visibility.of(request.caller, catalogue));
          return entry && seen?.sees(entry)
            ? { stats: mine.stats, recipe: entry.recipe }
            : { stats: mine.stats };
        },
        current: () => currentStats(request.caller),
      },
    );
  });

  api.get(API.likes, async (request, reply) => {
    const { catalogue } = services;
    const { byRecipe } = await services.verdicts.of(request.caller);
    const seen = await services.visibility.of(request.caller, catalogue);
    // Must-cooks first, then saves; the most recent verdict first within each. Someone's own
    // recipe stays out while the caller shares no room with them.
    const visible = (id: number) => {
      const entry = catalogue.byId.get(id);
      return entry !== undefined && seen.sees(entry);
    };
    // The map runs oldest first and a changed verdict moves to its end, so reversing puts the
    // newest first. The sort is stable and keeps that order within each group: like 1, super 2,
    // like 3, super 4 becomes 4, 2, 3, 1.
    const saved = [...byRecipe]
      .filter(([id, { direction }]) => isSaved(direction) && visible(id))
      .reverse()
      .sort(([, a], [, b]) => Number(b.direction === 'super') - Number(a.direction === 'super'));
    // `visible` has dropped ids without a catalogue entry, which the `!` relies on.
    const recipes = saved.map(([id, { direction }]) =>
      withFields(catalogue.byId.get(id)!.json, {
        direction: direction as SavedRecipe['direction'],
      }),
    );
    // Each element is JSON text already, so the list is joined as it is; no saves give an empty
    // array.
    return sendJson(reply, `{"recipes":[${recipes.join(',')}]}`);
  });

  api.get(API.stats, async (request) => (await services.verdicts.of(request.caller)).stats);

  // Repeating a reset again leaves no verdicts, though each one raises the person's version.
  api.post(API.reset, async (request): Promise<StatsReply> => {
    const { verdicts: mine } = await services.verdicts.change(request.caller, { kind: 'reset' });
    return { stats: mine.stats };
  });
}
