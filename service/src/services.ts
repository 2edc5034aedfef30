import { providerClients, type ProviderClient } from './auth/providers';
import type { Catalogue } from './catalogue/catalogue';
import { deckBuilder, type DeckBuilder } from './deck';
import { defaultThreads } from './deckThreads';
import { guessFailures, type GuessFailures } from './guessFailures';
import { rooms, type Rooms } from './rooms';
import type { Settings } from './settings';
import type { Store } from './store/database';
import { localVerdictWriter, type VerdictWriter } from './verdictWrites';
import { verdictBook, type VerdictBook } from './verdicts';

/** What the routes work with. */
export interface Services {
  store: Store;
  catalogue: Catalogue;
  settings: Settings;
  verdicts: VerdictBook;
  deck: DeckBuilder;
  rooms: Rooms;
  /** Wrong room codes, per person and per client address. */
  joinFailures: GuessFailures;
  /** Sign-in providers that are fully configured, in display order. */
  providers: ProviderClient[];
  /** Wrong sign-in codes, per person and per client address. */
  redeemFailures: GuessFailures;
}

/** Candidates from which a ranking goes to a thread: about 2 ms of work, a thread's round trip far less. */
const LONG_RANKING = 4000;

/** `writer` takes the verdict writes; by default this process writes them itself. */
export function createServices(
  store: Store,
  catalogue: Catalogue,
  settings: Settings,
  writer: VerdictWriter = localVerdictWriter(store),
): Services {
  return {
    store,
    catalogue,
    settings,
    verdicts: verdictBook(store, writer, catalogue),
    deck: deckBuilder(catalogue, {
      threads: defaultThreads(settings.workers),
      threadFrom: LONG_RANKING,
    }),
    rooms: rooms(store, catalogue),
    joinFailures: guessFailures(store, 'room'),
    providers: providerClients(settings.auth, settings.publicUrl),
    redeemFailures: guessFailures(store, 'sign-in'),
  };
}
