/*
 * Serves a plan over HTTP: reading it, changing it, and listing the recipes to fill it from. Each
 * handler checks the client's date, then resolves the path's scope for the caller, which ends the
 * request with 404 for a room they are not in, before it touches any plan. Reads and changes then
 * work out which recipes the caller sees and answer with the plan as `readPlan` builds it. A read
 * may name the version the client holds and get a short reply when it still matches.
 */
import { API, type PlanReply, type PlanUnchanged } from '@gastrel/domain';
import { httpError } from '../http/errors';
import { sendJson } from '../http/json';
import { pathParameter, type TypedApp } from '../http/typedApp';
import { writeOnce } from '../http/writeOnce';
import type { Services } from '../services';
import { planCandidates } from './planCandidates';
import { planVersion, readPlan } from './planReads';
import { planScopeOf } from './planScopes';
import { dateSchema, todayOf } from './planWindow';
import { writePlan } from './planWrites';

const SCOPE = 'SCOPE';
/**
 * The shared path builder is called with a placeholder, which then becomes the route parameter.
 * `replace` with a string swaps only the first occurrence, so the built path must hold the
 * placeholder once.
 */
const PLAN_PATH = API.plan(SCOPE).replace(SCOPE, ':scope');
const CANDIDATES_PATH = API.planCandidates(SCOPE).replace(SCOPE, ':scope');

const planQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['today'],
  properties: { today: dateSchema, since: { type: 'string', maxLength: 16 } },
} as const;

const candidatesQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['today'],
  properties: { today: dateSchema },
} as const;

const memberKey = { type: 'string', maxLength: 64 } as const;

const changeSchema = {
  anyOf: [
    {
      type: 'object',
      additionalProperties: false,
      required: ['kind', 'day', 'recipeId', 'servings'],
      properties: {
        kind: { const: 'put' },
        day: dateSchema,
        recipeId: { type: 'integer', minimum: 0, maximum: 2147483647 },
        servings: { type: 'integer', minimum: 1, maximum: 24 },
        cook: { anyOf: [memberKey, { type: 'null' }] },
        cooked: { type: 'boolean' },
      },
    },
    {
      type: 'object',
      additionalProperties: false,
      required: ['kind', 'from', 'to'],
      properties: { kind: { const: 'move' }, from: dateSchema, to: dateSchema },
    },
    {
      type: 'object',
      additionalProperties: false,
      required: ['kind', 'day'],
      properties: { kind: { const: 'remove' }, day: dateSchema },
    },
  ],
} as const;

const changeBody = {
  type: 'object',
  additionalProperties: false,
  required: ['today', 'changes'],
  properties: {
    today: dateSchema,
    // Accepting a whole week's proposals, and a move with the day it swaps with, fit.
    changes: { type: 'array', minItems: 1, maxItems: 14, items: changeSchema },
  },
} as const;

/**
 * Absent gives null, which skips the version check; an empty string or a sign is refused with 400.
 * Fifteen digits at most keep the number exact, as 999999999999999 is below 2^53.
 */
function sinceOf(text: string | undefined): number | null {
  if (text === undefined) return null;
  if (!/^\d{1,15}$/.test(text)) throw httpError(400, 'since must be a plan version.');
  return Number(text);
}

export function registerPlanRoutes(api: TypedApp, services: Services): void {
  const params = pathParameter('scope');

  api.get(
    PLAN_PATH,
    { schema: { params, querystring: planQuery } },
    async (request): Promise<PlanReply | PlanUnchanged> => {
      const today = todayOf(request.query.today);
      const since = sinceOf(request.query.since);
      const scope = await planScopeOf(services, request.caller, request.params.scope);
      // A poll of an unchanged plan costs one small read.
      if (since !== null) {
        // Compared for equality, not order: with since=7, a stored 7 answers unchanged, while 8 or
        // 6 gets the full plan. A plan never written has version 0, so since=0 matches it.
        const version = await planVersion(services.store, scope);
        if (version === since) return { version, unchanged: true };
      }
      const { store, catalogue } = services;
      const seen = await services.visibility.of(request.caller, catalogue);
      return readPlan(store, catalogue, seen, scope, today);
    },
  );

  api.post(PLAN_PATH, { schema: { params, body: changeBody } }, async (request, reply) => {
    const today = todayOf(request.body.today);
    const scope = await planScopeOf(services, request.caller, request.params.scope);
    const { store, catalogue } = services;
    // Worked out before the write, since the caller's change point holds only for reads made ahead
    // of it. The write and both replies below share this one result.
    const seen = await services.visibility.of(request.caller, catalogue);
    const { changes } = request.body;
    return writeOnce(request, reply, store, request.caller.personId, {
      async apply(guard) {
        const recipes = { catalogue, seen };
        const applied = await writePlan(
          store,
          recipes,
          request.caller,
          scope,
          today,
          changes,
          guard,
        );
        // Read again after the write, so the reply carries the new version and entries; null
        // reports that `writePlan` applied nothing.
        return applied ? readPlan(store, catalogue, seen, scope, today) : null;
      },
      current: () => readPlan(store, catalogue, seen, scope, today),
    });
  });

  api.get(
    CANDIDATES_PATH,
    { schema: { params, querystring: candidatesQuery } },
    async (request, reply) => {
      const today = todayOf(request.query.today);
      const scope = await planScopeOf(services, request.caller, request.params.scope);
      // The candidates arrive as finished JSON text, so they are sent as they are; returning them
      // as an object would mean parsing them first.
      return sendJson(reply, await planCandidates(services, request.caller, scope, today));
    },
  );
}
