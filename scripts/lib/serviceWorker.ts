import path from 'node:path';
import { generateSW } from 'workbox-build';
import { CONTENT_HASHED } from './staticServer';

export const SERVICE_WORKER = 'sw.js';

// The two functions below run in the worker: Workbox copies their source into it, so they use
// nothing from outside themselves (and no inner named functions, which tsx would wrap).

/** The worker's Cache Storage, as far as these use it (this workspace has no DOM types). */
declare const caches: {
  open(name: string): Promise<{
    match(url: string): Promise<Response | undefined>;
    put(url: string, reply: Response): Promise<void>;
    keys(): Promise<readonly object[]>;
    delete(key: object): Promise<boolean>;
  }>;
};

function isPhoto({ url }: { url: URL }): boolean {
  return url.pathname.startsWith('/img/');
}

/**
 * A recipe photo from the worker's cache, else fetched and kept (at most 400, oldest out). Asked
 * for with CORS: a plain <img> asks without, and browsers count an opaque reply as megabytes of
 * the origin's quota. A photo kept elsewhere without CORS is fetched as the page asked, not kept.
 */
async function keptPhoto({ request }: { request: Request }): Promise<Response> {
  const cache = await caches.open('recipe-photos');
  const kept = await cache.match(request.url);
  if (kept) return kept;
  let reply: Response;
  try {
    reply = await fetch(request.url, { mode: 'cors', credentials: 'omit' });
  } catch {
    return fetch(request);
  }
  if (reply.status === 200) {
    await cache.put(request.url, reply.clone());
    const keys = await cache.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - 400))) await cache.delete(old);
  }
  return reply;
}

/**
 * Writes the web build's service worker into `outDir`: every file of the export precached under
 * its content hash (so a new build replaces the old one, which is dropped), the single-page
 * shell for every navigation, and the service's recipe photos kept as they are fetched. The
 * service's `/api` replies are never cached: the app's local store keeps those.
 */
export async function writeServiceWorker(
  outDir: string,
): Promise<{ files: number; bytes: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    // Compressed twins are the static server's business; the worker fetches the plain files.
    globIgnores: ['**/*.br', '**/*.gz', SERVICE_WORKER],
    swDest: path.join(outDir, SERVICE_WORKER),
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Hashed names change with their content: no revision of their own is needed.
    dontCacheBustURLsMatching: CONTENT_HASHED,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//],
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // A new build's worker replaces the old one as soon as it is installed. It takes no page
    // that loaded without a worker: such a page's images, fetched before, would then be fetched
    // again through it, and drawn a frame late.
    skipWaiting: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [{ urlPattern: isPhoto, handler: keptPhoto }],
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { files: count, bytes: size };
}
