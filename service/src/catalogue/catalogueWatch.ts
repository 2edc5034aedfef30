// A catalogue change (an import, by any process) reaches a running process without a restart:
// it looks at the store's catalogue version now and then and, when that has moved, reloads.
import { replaceCatalogue, type Services } from '../services';
import { catalogueVersion, loadCatalogue } from './catalogue';

/** How often the version is read: one small query per process, whatever the load. */
export const CATALOGUE_POLL_MS = 2000;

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
    (async () => {
      if ((await catalogueVersion(services.store)) === services.catalogue.version) return;
      replaceCatalogue(services, await loadCatalogue(services.store));
    })()
      .catch(onError)
      .finally(() => (busy = false));
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
