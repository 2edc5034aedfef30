// A browser may not read another site's page (cross-origin rules): the person pastes its source
// or drops a saved copy instead.

export const CAN_FETCH_PAGES = false;

export function fetchPageOnDevice(_url: string): Promise<string> {
  return Promise.reject(new Error('A browser cannot fetch that page: paste its source instead.'));
}
