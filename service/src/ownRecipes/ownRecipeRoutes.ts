/*
 * Registers the HTTP routes through which people write, import, read back, replace and delete
 * recipes of their own. The form and the import each build a draft and hand it to one shared add
 * step, while the routes for an existing recipe first look it up in the in-memory catalogue and
 * compare its owner with the caller. A change goes to the store first, and the catalogue then
 * catches up before the reply is sent. Replies with a recipe therefore show what the catalogue
 * holds, not the draft that was sent. Replacing and deleting test the owner again in the store,
 * because the catalogue may lag behind another process.
 */
import {
  API,
  type OwnRecipeChoices,
  type OwnRecipeFormReply,
  type Recipe,
  type RecipeImportReply,
  type RecipeReply,
} from '@gastrel/domain';
import { catchUpCatalogue } from '../catalogue/catalogueWatch';
import type { RecipeDraft } from '../catalogue/draft';
import { readFileText } from '../catalogue/recipeImport';
import { webAddressOf } from '../catalogue/webAddress';
import { httpError } from '../http/errors';
import { pathPattern, recipeIdOf } from '../http/params';
import { pathParameter, type TypedApp } from '../http/typedApp';
import type { Caller } from '../people/identity';
import type { Services } from '../services';
import { takeLinkImport } from './linkImportAllowance';
import {
  addOwnRecipe,
  deleteOwnRecipe,
  OWN_RECIPE_LIMIT,
  replaceOwnRecipe,
} from './ownRecipeStore';
import { fetchPage, type FetchFailure } from './pageFetch';
import { recipeChoices } from './recipeChoices';
import { draftOfEntry, draftOfForm, formOfEntry } from './recipeForm';

/**
 * Null means the person left the label unset: draftOfForm then fills in a default and records the
 * field as defaulted. Whether a string is one of the offered labels is checked there too, not by
 * this schema.
 */
const label = { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'null' }] } as const;
const minutes = { type: 'integer', minimum: 0, maximum: 10000 } as const;

/**
 * The text limits leave room for the finer checks in recipeForm, which name the line or step at
 * fault: 100 ingredient lines of 500 characters make 50,000, under the 60,000 here, and 100 steps
 * of 4,000 make 400,000, under 450,000. Raising those limits means raising these as well. Cuisine
 * and category must be present even when they are null.
 */
const formBody = {
  type: 'object',
  additionalProperties: false,
  required: [
    'title',
    'servings',
    'prepMinutes',
    'cookMinutes',
    'ingredients',
    'steps',
    'cuisine',
    'category',
  ],
  properties: {
    title: { type: 'string', maxLength: 1000 },
    servings: { type: 'integer', minimum: 1, maximum: 100 },
    prepMinutes: minutes,
    cookMinutes: minutes,
    ingredients: { type: 'string', maxLength: 60_000 },
    steps: { type: 'string', maxLength: 450_000 },
    cuisine: label,
    category: label,
  },
} as const;

/** A page's source of up to 5 MB, as the app sends it in JSON. */
const PAGE_LENGTH = 5 * 1024 * 1024;

/**
 * Neither field is required here, so the handler itself answers 400 when both are missing. With
 * both, the page is read as sent and the link serves only as its address.
 */
const importBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    url: { type: 'string', minLength: 1, maxLength: 2000 },
    page: { type: 'string', minLength: 1, maxLength: PAGE_LENGTH },
  },
} as const;

/** The app fetches a page itself (on Android) when the service could not: the site may let it. */
const FAILURE_STATUS: Record<FetchFailure, number> = {
  'refused-address': 400,
  'site-refused': 502,
  unreachable: 502,
  timeout: 504,
  'too-large': 422,
  'not-a-page': 422,
};

const ownPath = pathPattern(API.ownRecipe(0), '0', 'id');

/**
 * Handlers read `request.caller` without testing it, so it has to be set before they run. They
 * also look up `services.catalogue` at each use instead of holding on to one catalogue.
 */
export function registerOwnRecipeRoutes(api: TypedApp, services: Services): void {
  /** The recipe as this process now holds it, the store's latest change included. */
  async function caughtUp(id: number): Promise<Recipe> {
    // The store has the change by now but this process may not, so a lookup before catching up
    // could miss a new recipe or return its old text.
    await catchUpCatalogue(services);
    const recipe = services.catalogue.byId.get(id)?.recipe;
    if (!recipe) throw httpError(503, 'The recipe was kept but cannot be shown yet. Try again.');
    return recipe;
  }

  /** Adds the recipe and saves it for its owner; gives it, with a note when it was theirs already. */
  async function add(
    caller: Caller,
    draft: RecipeDraft,
  ): Promise<{ recipe: Recipe; note?: string }> {
    const added = await addOwnRecipe(services.store, caller, draft);
    // Only 'too-many' ends here, since a 'same' refusal carries the id of the recipe already held.
    // The store tests the limit first, so someone with 500 recipes gets this 409 even for a
    // duplicate.
    if ('refused' in added && added.refused === 'too-many') {
      throw httpError(
        409,
        `You have ${OWN_RECIPE_LIMIT} recipes of your own: delete one to add another.`,
      );
    }
    const recipe = await caughtUp(added.id);
    if ('refused' in added)
      return { recipe, note: 'You had added this recipe before: here it is.' };
    // Reached only for a newly added recipe: one the caller already had keeps whatever verdict
    // they gave it.
    await services.verdicts.change(caller, { kind: 'set', recipeId: added.id, direction: 'like' });
    return { recipe };
  }

  /** A recipe of the caller's own, or 404 as for any recipe that is not theirs. */
  async function ownEntry(caller: Caller, id: string) {
    const recipeId = recipeIdOf(id);
    // A function and not a value, because the lookup has to run again after the catalogue has
    // caught up. A missing id and another person's recipe both give undefined, so the 404 does not
    // tell which it was.
    const mine = () => {
      const entry = services.catalogue.byId.get(recipeId);
      return entry?.owner === caller.personId ? entry : undefined;
    };
    // Added or moved through another process moments ago: this one may not have it yet.
    let entry = mine();
    if (!entry) {
      await catchUpCatalogue(services);
      entry = mine();
    }
    if (!entry) throw httpError(404, 'That recipe is not one of yours.');
    return entry;
  }

  api.get(API.ownRecipeChoices, async (): Promise<OwnRecipeChoices> =>
    recipeChoices(services.catalogue),
  );

  api.post(
    API.ownRecipes,
    { schema: { body: formBody }, bodyLimit: 1024 * 1024 },
    async (request): Promise<RecipeReply> => {
      const draft = draftOfForm(request.body, recipeChoices(services.catalogue), null);
      const { recipe } = await add(request.caller, draft);
      return { recipe, direction: 'like', own: true };
    },
  );

  api.post(
    API.ownRecipeImport,
    // JSON's escapes make a page longer: its quotes, backslashes and line ends.
    { schema: { body: importBody }, bodyLimit: 2 * PAGE_LENGTH },
    async (request): Promise<RecipeImportReply> => {
      const { url, page } = request.body;
      // Three outcomes are kept apart: undefined when no link was sent, null when the link is
      // unusable, otherwise the address. A bad link is refused even if a page came with it, and
      // before it costs any allowance.
      const address = url === undefined ? undefined : webAddressOf(url.trim());
      if (address === null) throw httpError(400, 'That is not an http or https address.');
      let text: string;
      let from = address;
      if (page !== undefined) text = page;
      else if (address !== undefined) {
        const { personId } = request.caller;
        // Counted before the fetch, so a link whose fetch fails still uses up one import. A pasted
        // page never gets here and costs nothing.
        if (!(await takeLinkImport(services.store, personId, request.ip))) {
          throw httpError(
            429,
            'Many links were imported from here in the last hour. Wait a while, or paste the page instead.',
          );
        }
        const fetched = await fetchPage(address, services.fetchRules);
        if ('failure' in fetched) throw httpError(FAILURE_STATUS[fetched.failure], fetched.message);
        text = fetched.page.text;
        // After redirects this is the address that delivered the page, which may differ from the
        // link sent.
        from = fetched.page.url;
      } else throw httpError(400, 'Send a link to a recipe page, or the page itself.');

      let read: ReturnType<typeof readFileText>;
      try {
        read = readFileText(text);
      } catch (error) {
        throw httpError(
          422,
          `No recipe could be read from that page: ${(error as Error).message}.`,
        );
      }
      const { readings, problems } = read;
      // The first reading that yields a draft wins. If the readings are a failure, soup and cake,
      // soup is taken, the failure is reported with its own reason, and cake is reported as not
      // being the first.
      const taken = readings.find((reading) => 'draft' in reading);
      if (!taken || !('draft' in taken)) {
        const reasons = readings.map((reading) => ('reason' in reading ? reading.reason : ''));
        throw httpError(422, `No recipe could be taken from that page: ${reasons.join('; ')}.`);
      }
      const refused = readings.flatMap((reading) =>
        reading === taken
          ? []
          : 'reason' in reading
            ? [reading]
            : [{ title: reading.draft.title, reason: 'only the first recipe of a page is taken' }],
      );
      // Notes and draft are copied because both may be changed below, and the reading should stay
      // as it was read.
      const notes = [...taken.notes];
      const draft = { ...taken.draft };
      if (!draft.source && from) {
        draft.source = from;
        notes.push('the page names no source: its address is kept as the source');
      }
      const { recipe, note } = await add(request.caller, draft);
      // When the caller already had the recipe, the new draft was not stored, so notes about
      // reading it would not describe the recipe returned.
      return { recipe, notes: note ? [note] : notes, refused, problems };
    },
  );

  api.get(
    ownPath,
    { schema: { params: pathParameter('id') } },
    async (request): Promise<OwnRecipeFormReply> => ({
      form: formOfEntry(await ownEntry(request.caller, request.params.id)),
    }),
  );

  api.put(
    ownPath,
    { schema: { params: pathParameter('id'), body: formBody }, bodyLimit: 1024 * 1024 },
    async (request): Promise<RecipeReply> => {
      const { caller } = request;
      const entry = await ownEntry(caller, request.params.id);
      const draft = draftOfForm(
        request.body,
        recipeChoices(services.catalogue),
        draftOfEntry(entry),
      );
      const id = entry.recipe.id;
      // The entry came from memory, and the recipe may have been deleted or given to another owner
      // since. The update matches both id and owner, so false here means nothing was written.
      if (!(await replaceOwnRecipe(services.store, caller.personId, id, draft))) {
        throw httpError(404, 'That recipe is not one of yours.');
      }
      const recipe = await caughtUp(id);
      // Editing leaves the verdict alone, so the reply carries the caller's present one, or null
      // when there is none.
      const mine = await services.verdicts.of(caller);
      return { recipe, direction: mine.byRecipe.get(id)?.direction ?? null, own: true };
    },
  );

  api.delete(ownPath, { schema: { params: pathParameter('id') } }, async (request) => {
    const { caller } = request;
    const entry = await ownEntry(caller, request.params.id);
    if (!(await deleteOwnRecipe(services.store, caller.personId, entry.recipe.id))) {
      throw httpError(404, 'That recipe is not one of yours.');
    }
    // Without this, a request reaching this process right after the reply could still find the
    // deleted recipe in memory.
    await catchUpCatalogue(services);
    return { ok: true };
  });
}
