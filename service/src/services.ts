import { attemptLimiter, type AttemptLimiter } from './attemptLimiter';
import { providerClients, type ProviderClient } from './auth/providers';
import type { Catalogue } from './catalogue/catalogue';
import { deckBuilder, type DeckBuilder } from './deck';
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
  /** Failed room joins, per person and per client address. */
  joinFailures: { person: AttemptLimiter; address: AttemptLimiter };
  /** Sign-in providers that are fully configured, in display order. */
  providers: ProviderClient[];
  /** Failed sign-in code redemptions, per person and per client address. */
  redeemFailures: { person: AttemptLimiter; address: AttemptLimiter };
}

const QUARTER_HOUR = 15 * 60 * 1000;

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
    deck: deckBuilder(catalogue),
    rooms: rooms(store, catalogue),
    // Each process of a cluster counts on its own. A client keeps its connection, and with it
    // its process, so a caller meets the full allowance there rather than a share of it.
    joinFailures: {
      person: attemptLimiter(10, QUARTER_HOUR),
      address: attemptLimiter(60, QUARTER_HOUR),
    },
    providers: providerClients(settings.auth, settings.publicUrl),
    redeemFailures: {
      person: attemptLimiter(10, QUARTER_HOUR),
      address: attemptLimiter(60, QUARTER_HOUR),
    },
  };
}
