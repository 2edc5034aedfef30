import { API, type RecipeReply } from '@gastrel/domain';
import type { FastifyInstance } from 'fastify';
import type { DeckQuery } from './deckBuilder';
import { httpError } from '../http/errors';
import { sendJson, withFields } from '../http/json';
import type { Services } from '../services';
import { knownRecipe, pathPattern, recipeIdOf } from '../http/params';

type Query = Record<string, string | string[] | undefined>;

const single = (value: string | string[] | undefined, name: string): string | undefined => {
  if (Array.isArray(value)) throw httpError(400, `Give ${name} at most once.`);
  return value;
};

function deckQueryOf(query: Query): DeckQuery {
  const cuisine = single(query.cuisine, 'cuisine');
  const maxTime = single(query.maxTime, 'maxTime');
  const tag = query.tag;
  const tags = tag === undefined ? [] : Array.isArray(tag) ? tag : [tag];
  if (cuisine !== undefined && cuisine.length > 100)
    throw httpError(400, 'That cuisine is too long.');
  if (maxTime !== undefined && !/^\d{1,6}$/.test(maxTime)) {
    throw httpError(400, 'maxTime must be a whole number of minutes.');
  }
  if (tags.length > 20 || tags.some((entry) => entry.length > 100)) {
    throw httpError(400, 'Too many or too long tags.');
  }
  return {
    cuisine: cuisine || null,
    maxTime: maxTime === undefined || Number(maxTime) === 0 ? null : Number(maxTime),
    tags: tags.filter((entry) => entry !== ''),
  };
}

/** The filters; their values are checked with readable reasons below. */
const deckQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { cuisine: {}, maxTime: {}, tag: {} },
} as const;

export function registerDeckRoutes(api: FastifyInstance, services: Services): void {
  api.get(API.deck, { schema: { querystring: deckQuery } }, async (request, reply) => {
    const query = deckQueryOf(request.query as Query);
    const mine = await services.verdicts.of(request.caller);
    return sendJson(reply, await services.deck.build(request.caller.personId, mine, query));
  });

  api.get(API.filters, async () => services.catalogue.filters);

  api.get(pathPattern(API.recipe(0), '0', 'id'), async (request, reply) => {
    const entry = knownRecipe(
      services.catalogue,
      recipeIdOf((request.params as { id: string }).id),
    );
    const direction =
      (await services.verdicts.of(request.caller)).byRecipe.get(entry.recipe.id) ?? null;
    const rest: Omit<RecipeReply, 'recipe'> = { direction };
    return sendJson(reply, withFields(`{"recipe":${entry.json}}`, rest));
  });
}
