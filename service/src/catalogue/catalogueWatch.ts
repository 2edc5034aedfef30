// A catalogue change (an import, by any process) reaches a running process without a restart:
// it looks at the store's catalogue version now and then and, when that has moved, reloads.
import { replaceCatalogue, type Services } from '../services';
import { catalogueVersion, loadCatalogue } from './catalogue';

/** How often the version is read: one small query per process, whatever the load. */
export const CATALOGUE_POLL_MS = 2000;

/**
 * Reloads the catalogue when the store's has moved on; a process calls it after a change of its
 * own too, so that the change shows in its next reply. An older reading never replaces a newer.
 */
export async function catchUpCatalogue(services: Services): Promise<void> {
  if ((await catalogueVersion(services.store)) === services.catalogue.version) return;
  const catalogue = await loadCatalogue(services.store);
  if (catalogue.version > services.catalogue.version) replaceCatalogue(services, catalogue);
}

/** Starts watching; gives the function that stops it. */
export function watchCatalogue(
  services: Services,
  onError: (error: Error) => void,
  intervalMs = CATALOGUE_POLL_MS,
): () => void {
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    catchUpCatalogue(services)
      .catch(onError)
      .finally(() => (busy = false));
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
