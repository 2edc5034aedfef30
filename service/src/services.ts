import { providerClients, type ProviderClient } from './auth/providers';
import type { Catalogue } from './catalogue/catalogue';
import { deckBuilder, type DeckBuilder } from './deck/deckBuilder';
import { rankerOptions } from './deck/deckRanker';
import { FETCH_RULES, type FetchRules } from './ownRecipes/pageFetch';
import { recipeVisibility, type RecipeVisibility } from './ownRecipes/recipeVisibility';
import { tokenCallerResolver } from './auth/tokens';
import { guessFailures, type GuessFailures } from './people/guessFailures';
import { callerResolver, type Callers } from './people/identity';
import { rooms, type Rooms } from './rooms/rooms';
import type { Settings } from './settings';
import type { Store } from './store/database';
import { localVerdictWriter, type VerdictWriter } from './verdicts/verdictWrites';
import { verdictBook, type VerdictBook } from './verdicts/verdictBook';

/** What is built on one catalogue, replaced together when the catalogue changes. */
export interface CatalogueParts {
  catalogue: Catalogue;
  verdicts: VerdictBook;
  deck: DeckBuilder;
  rooms: Rooms;
}

/** What the routes work with; they read the catalogue parts per request, as those get replaced. */
export interface Services extends CatalogueParts {
  store: Store;
  /** A hot standby of the store that takes the reads it is current for; null for none. */
  replica: Store | null;
  settings: Settings;
  /** Where verdict writes go. */
  writer: VerdictWriter;
  /** Wrong room codes, per person and per client address. */
  joinFailures: GuessFailures;
  /** Sign-in providers that are fully configured, in display order. */
  providers: ProviderClient[];
  /** Wrong sign-in codes, per person. */
  redeemFailures: GuessFailures;
  /** How recipe pages are fetched for imports by link. */
  fetchRules: FetchRules;
  /** Whose own recipes each caller sees. */
  visibility: RecipeVisibility;
  /** Who each API request speaks for. */
  callers: Callers;
}

function catalogueParts(
  store: Store,
  replica: Store | null,
  catalogue: Catalogue,
  settings: Settings,
  writer: VerdictWriter,
  callers: Callers,
): CatalogueParts {
  return {
    catalogue,
    verdicts: verdictBook(store, writer, catalogue, {
      replica,
      wrote(caller, { name, version, point = null }) {
        if (name !== undefined) callers.wrote(caller, { name, version }, point);
      },
    }),
    deck: deckBuilder(catalogue, rankerOptions(settings.workers)),
    rooms: rooms(store, catalogue, { replica }),
  };
}

/** Longer than any ranking may take, so that requests still on the old deck builder finish. */
const RETIRED_DECK_GRACE_MS = 15_000;

/** Puts the parts built on `catalogue` in place of those of the catalogue before it. */
export function replaceCatalogue(services: Services, catalogue: Catalogue): void {
  const retired = services.deck;
  Object.assign(
    services,
    catalogueParts(
      services.store,
      services.replica,
      catalogue,
      services.settings,
      services.writer,
      services.callers,
    ),
  );
  setTimeout(() => void retired.close(), RETIRED_DECK_GRACE_MS).unref();
}

/**
 * `writer` takes the verdict writes; by default this process writes them itself. `replica`
 * takes the reads of verdicts and rooms that it is current for.
 */
export function createServices(
  store: Store,
  catalogue: Catalogue,
  settings: Settings,
  writer: VerdictWriter = localVerdictWriter(store),
  replica: Store | null = null,
): Services {
  const callers = callerResolver(store, tokenCallerResolver(store, settings.tokenIdleDays));
  return {
    store,
    replica,
    settings,
    writer,
    callers,
    ...catalogueParts(store, replica, catalogue, settings, writer, callers),
    joinFailures: guessFailures(store, 'room'),
    providers: providerClients(settings.auth, settings.publicUrl),
    redeemFailures: guessFailures(store, 'sign-in'),
    fetchRules: { ...FETCH_RULES, allowedHosts: new Set(settings.testImportHosts) },
    visibility: recipeVisibility(store),
  };
}
