/*
 * Serves a plan's shopping list over two routes on one path: a GET that reads or polls it, and a
 * POST that makes one change. Both resolve the scope in the path for the caller before touching
 * the list. Schemas settle the shape of the input here, while rules that need the stored rows,
 * such as stale revisions, are left to the writer. A change is answered with the whole list, read
 * again once its transaction is done.
 */
import { API, type ShoppingReply, type ShoppingUnchanged } from '@gastrel/domain';
import { httpError } from '../http/errors';
import { pathParameter, type TypedApp } from '../http/typedApp';
import { writeOnce } from '../http/writeOnce';
import { planScopeOf } from '../plans/planScopes';
import { dateSchema, todayOf } from '../plans/planWindow';
import type { Services } from '../services';
import { readShopping, shoppingVersion } from './shoppingReads';
import { writeShopping } from './shoppingWrites';

/**
 * Letters only, so the placeholder would survive URL-encoding in the path builder, where the colon
 * of ":scope" would not.
 */
const SCOPE = 'SCOPE';
const SHOPPING_PATH = API.shopping(SCOPE).replace(SCOPE, ':scope');

const listQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['today'],
  properties: { today: dateSchema, since: { type: 'string', maxLength: 32 } },
} as const;

// A built line's key holds an ingredient's name (at most 500 characters) and its measure.
const lineKey = { type: 'string', minLength: 1, maxLength: 1200 } as const;
/**
 * 0 is valid: a plan line nobody has ticked has no stored row and counts as revision 0, so its
 * first tick sends 0 and stores 1.
 */
const revision = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;

const changeSchema = {
  anyOf: [
    {
      type: 'object',
      additionalProperties: false,
      required: ['kind', 'key', 'ticked', 'revision'],
      properties: { kind: { const: 'tick' }, key: lineKey, ticked: { type: 'boolean' }, revision },
    },
    {
      type: 'object',
      additionalProperties: false,
      required: ['kind', 'id', 'name'],
      properties: {
        kind: { const: 'add' },
        id: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
        name: { type: 'string', maxLength: 200 },
      },
    },
    {
      type: 'object',
      additionalProperties: false,
      required: ['kind', 'key', 'revision'],
      properties: { kind: { const: 'remove' }, key: lineKey, revision },
    },
    {
      type: 'object',
      additionalProperties: false,
      required: ['kind'],
      properties: { kind: { const: 'clear' } },
    },
  ],
} as const;

const changeBody = {
  type: 'object',
  additionalProperties: false,
  required: ['today', 'change'],
  properties: { today: dateSchema, change: changeSchema },
} as const;

/**
 * Accepts the form shoppingVersion builds, such as "12.5" for plan version 12 and list version 5.
 * Without one the caller gets null, and with it the full list.
 */
function sinceOf(text: string | undefined): string | null {
  if (text === undefined) return null;
  if (!/^\d{1,15}\.\d{1,15}$/.test(text)) throw httpError(400, 'since must be a list version.');
  return text;
}

export function registerShoppingRoutes(api: TypedApp, services: Services): void {
  const params = pathParameter('scope');

  api.get(
    SHOPPING_PATH,
    { schema: { params, querystring: listQuery } },
    async (request): Promise<ShoppingReply | ShoppingUnchanged> => {
      const today = todayOf(request.query.today);
      const since = sinceOf(request.query.since);
      const scope = await planScopeOf(services, request.caller, request.params.scope);
      // A poll of an unchanged list costs one small read.
      if (since !== null) {
        const version = await shoppingVersion(services.store, scope);
        if (version === since) return { version, unchanged: true };
      }
      // Taken per request, since the catalogue in services can be replaced; one local copy keeps
      // visibility and list on the same catalogue across the awaits.
      const { store, catalogue } = services;
      const seen = await services.visibility.of(request.caller, catalogue);
      return readShopping(store, { catalogue, seen }, scope, today);
    },
  );

  api.post(SHOPPING_PATH, { schema: { params, body: changeBody } }, async (request, reply) => {
    const today = todayOf(request.body.today);
    const scope = await planScopeOf(services, request.caller, request.params.scope);
    const { store, catalogue } = services;
    const recipes = { catalogue, seen: await services.visibility.of(request.caller, catalogue) };
    const { change } = request.body;
    return writeOnce(request, reply, store, request.caller.personId, {
      async apply(guard) {
        const applied = await writeShopping(
          store,
          recipes,
          request.caller,
          scope,
          today,
          change,
          guard,
        );
        // False means the guard's key was claimed earlier and nothing was written, which null
        // passes on.
        return applied ? readShopping(store, recipes, scope, today) : null;
      },
      current: () => readShopping(store, recipes, scope, today),
    });
  });
}
