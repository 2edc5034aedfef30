import { Image } from 'expo-image';

/**
 * Fetches the pictures into the image cache on disk (on the web, the service worker keeps them),
 * so that saved recipes show theirs with no network. A failure is ignored: the picture is
 * fetched again when drawn.
 */
export function keepPhotos(urls: string[]): void {
  if (urls.length === 0) return;
  try {
    Image.prefetch(urls, { cachePolicy: 'disk' }).catch(() => {});
  } catch {
    // no image module here (tests)
  }
}
