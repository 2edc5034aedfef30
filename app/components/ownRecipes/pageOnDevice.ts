// On the phone the app is not held to a browser's cross-origin rules: a site that refuses the
// service may still send its page to the app, which passes the page on for reading.

/** Whether this platform can fetch another site's page. */
export const CAN_FETCH_PAGES = true;

/** A failure already said in the person's words. */
class PageRefused extends Error {}

const PAGE_TIME_MS = 10_000;
const PAGE_BYTES = 5 * 1024 * 1024;

/** The page's source; fails with a readable message. */
export async function fetchPageOnDevice(url: string): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PAGE_TIME_MS);
  try {
    const response = await fetch(url, {
      credentials: 'omit',
      headers: { accept: 'text/html,application/xhtml+xml,application/ld+json' },
      signal: controller.signal,
    });
    if (!response.ok) throw new PageRefused(`The site answered ${response.status} here too.`);
    if (Number(response.headers.get('content-length') ?? 0) > PAGE_BYTES) {
      throw new PageRefused('That page is larger than 5 MB.');
    }
    const text = await response.text();
    if (text.length > PAGE_BYTES) throw new PageRefused('That page is larger than 5 MB.');
    return text;
  } catch (failure) {
    if (controller.signal.aborted) throw new Error('The page did not arrive within 10 s.');
    if (failure instanceof PageRefused) throw failure;
    throw new Error("The page couldn't be fetched on this device either.");
  } finally {
    clearTimeout(timer);
  }
}
