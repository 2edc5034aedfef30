import type { Settings } from '../settings';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** Web-app origins the service works with: the configured list, else any loopback origin. */
export function webOriginCheck(settings: Settings): (origin: string) => boolean {
  const { webOrigins } = settings;
  return (origin) =>
    webOrigins === null ? LOOPBACK_ORIGIN.test(origin) : webOrigins.includes(origin);
}
