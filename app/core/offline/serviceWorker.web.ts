// The service worker the web export generates (sw.js) keeps the app's files, so that a reload
// with no network starts the app; the service's replies are kept by the local store instead.
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // without it the app still runs, only not from a reload with no network
    });
  // After the page's own loads, so that the precache does not compete with them.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
