import type { Settings } from '../settings';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** Web-app origins the service works with: the configured list, else any loopback origin. */
export function webOriginCheck(settings: Settings): (origin: string) => boolean {
  const { webOrigins } = settings;
  return webOrigins === null
    ? (origin) => LOOPBACK_ORIGIN.test(origin)
    : returnOriginCheck(settings);
}

/**
 * Web-app origins a sign-in may end at, with its code: only those configured, never loopback by
 * default, since whatever listens on a port of the user's machine could take the code.
 */
export function returnOriginCheck(settings: Settings): (origin: string) => boolean {
  const { webOrigins } = settings;
  return (origin) => webOrigins?.includes(origin) ?? false;
}
