/*
 * Answers the requests for a deck, for its count, for the filters and for a single recipe. The
 * deck and count routes share one query schema and one parser, so a filter means the same in both.
 * Each then looks up the caller's verdicts and visibility and hands them to the deck service with
 * the parsed query. The recipe route uses the same two lookups for one catalogue entry.
 */
import { API, type DeckCountReply, type RecipeReply } from '@gastrel/domain';
import type { FromSchema } from 'json-schema-to-ts';
import type { DeckQuery } from './deckBuilder';
import { httpError } from '../http/errors';
import { sendJson, withFields } from '../http/json';
import type { Services } from '../services';
import { pathParameter, type TypedApp } from '../http/typedApp';
import { catchUpCatalogue } from '../catalogue/catalogueWatch';
import { visibleRecipe } from '../ownRecipes/recipeVisibility';
import { pathPattern, recipeIdOf } from '../http/params';

/** A query value: once, or repeated. */
const queryValue = {
  anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }],
} as const;

/** The filters; their values are checked with readable reasons below. */
const deckQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { cuisine: queryValue, maxTime: queryValue, tag: queryValue },
} as const;

/**
 * A repeated parameter arrives as an array, so it is refused even when its values are equal.
 */
const single = (value: string | string[] | undefined, name: string): string | undefined => {
  if (Array.isArray(value)) throw httpError(400, `Give ${name} at most once.`);
  return value;
};

function deckQueryOf(query: FromSchema<typeof deckQuery>): DeckQuery {
  const cuisine = single(query.cuisine, 'cuisine');
  const maxTime = single(query.maxTime, 'maxTime');
  const tag = query.tag;
  // One tag arrives as a string, several as an array; from here on it is a list either way.
  const tags = tag === undefined ? [] : Array.isArray(tag) ? tag : [tag];
  if (cuisine !== undefined && cuisine.length > 100)
    throw httpError(400, 'That cuisine is too long.');
  // Digits only, so an empty `maxTime=` is refused here, while an empty cuisine passes as no
  // filter.
  if (maxTime !== undefined && !/^\d{1,6}$/.test(maxTime)) {
    throw httpError(400, 'maxTime must be a whole number of minutes.');
  }
  // Empty tags still count towards the 20, as they are dropped only below.
  if (tags.length > 20 || tags.some((entry) => entry.length > 100)) {
    throw httpError(400, 'Too many or too long tags.');
  }
  // Empty values and zero mean no filter: `cuisine=&maxTime=0&tag=` gives null, null and an empty
  // list.
  return {
    cuisine: cuisine || null,
    maxTime: maxTime === undefined || Number(maxTime) === 0 ? null : Number(maxTime),
    tags: tags.filter((entry) => entry !== ''),
  };
}

export function registerDeckRoutes(api: TypedApp, services: Services): void {
  api.get(API.deck, { schema: { querystring: deckQuery } }, async (request, reply) => {
    const query = deckQueryOf(request.query);
    const { catalogue, deck } = services;
    const { personId } = request.caller;
    const mine = await services.verdicts.of(request.caller);
    const { owners } = await services.visibility.of(request.caller, catalogue);
    return sendJson(reply, await deck.build(personId, mine, query, owners));
  });

  api.get(API.deckCount, { schema: { querystring: deckQuery } }, async (request) => {
    const query = deckQueryOf(request.query);
    const mine = await services.verdicts.of(request.caller);
    const { owners } = await services.visibility.of(request.caller, services.catalogue);
    const reply: DeckCountReply = { count: services.deck.count(mine, query, owners) };
    return reply;
  });

  api.get(API.filters, async () => services.catalogue.filters);

  // The path built for id 0 loses its final `0` and gains `:id`, which works only while the id
  // ends the path.
  const recipePath = pathPattern(API.recipe(0), '0', 'id');
  api.get(recipePath, { schema: { params: pathParameter('id') } }, async (request, reply) => {
    const id = recipeIdOf(request.params.id);
    // A recipe added through another process moments ago may not be here yet.
    if (!services.catalogue.byId.has(id)) await catchUpCatalogue(services);
    // Taken after the wait above, so visibility and lookup both use the catalogue as it stands
    // then.
    const { catalogue } = services;
    const { personId } = request.caller;
    const seen = await services.visibility.of(request.caller, catalogue);
    const entry = visibleRecipe(catalogue, seen, id);
    const mine = await services.verdicts.of(request.caller);
    const rest: Omit<RecipeReply, 'recipe'> = {
      direction: mine.byRecipe.get(entry.recipe.id)?.direction ?? null,
      ...(entry.owner === personId && { own: true }),
    };
    // The entry's JSON is spliced in as text: `{"recipe":…}` becomes
    // `{"recipe":…,"direction":null}` for a recipe without a verdict.
    return sendJson(reply, withFields(`{"recipe":${entry.json}}`, rest));
  });
}
