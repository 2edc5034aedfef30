// Android's share sheet lists the app for shared text and links (the SEND filter that the
// share-intent module's config plugin adds); what comes in opens "Add recipe" with its first link.
import { useRouter } from 'expo-router';
import { useShareIntent } from 'expo-share-intent';
import { useEffect } from 'react';
import { firstWebAddress } from './sharedLink';

export function ShareIntake() {
  const router = useRouter();
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent();

  useEffect(() => {
    if (!hasShareIntent) return;
    const text = [shareIntent.webUrl, shareIntent.text].filter(Boolean).join('\n');
    router.push({ pathname: '/add-recipe', params: { shared: firstWebAddress(text) ?? '' } });
    resetShareIntent();
  }, [hasShareIntent, shareIntent, resetShareIntent, router]);

  return null;
}
