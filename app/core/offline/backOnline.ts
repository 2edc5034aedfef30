import { AppState, Platform } from 'react-native';

/** Runs `run` whenever the service may answer again: the browser back online, the app back in front. */
export function onBackOnline(run: () => void): () => void {
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') run();
  });
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => foreground.remove();
  window.addEventListener('online', run);
  return () => {
    foreground.remove();
    window.removeEventListener('online', run);
  };
}
