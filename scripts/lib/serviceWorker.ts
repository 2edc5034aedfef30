import path from 'node:path';
import { generateSW } from 'workbox-build';
import { CONTENT_HASHED } from './staticServer';

export const SERVICE_WORKER = 'sw.js';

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
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ url }) => url.pathname.startsWith('/img/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'recipe-photos',
          // A CORS reply rather than the opaque one a plain <img> asks for: browsers count an
          // opaque reply as megabytes of the origin's quota.
          fetchOptions: { mode: 'cors', credentials: 'omit' },
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 60 },
        },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { files: count, bytes: size };
}
