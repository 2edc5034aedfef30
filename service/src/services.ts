import type { Catalogue } from './catalogue/catalogue';
import { deckBuilder, type DeckBuilder } from './deck';
import { joinFailures, type JoinFailures } from './joinFailures';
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
  joinFailures: JoinFailures;
}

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
    joinFailures: joinFailures(store),
  };
}
