// Android's share sheet lists the app for shared text and links (the SEND filter that the
// share-intent module's config plugin adds); what comes in opens "Add recipe" with its first link.
import { requireOptionalNativeModule } from 'expo';
import { useRouter } from 'expo-router';
import { useShareIntent } from 'expo-share-intent';
import { useEffect } from 'react';
import { firstWebAddress } from './sharedLink';

// Absent in Expo Go and in tests: nothing is then shared in, so nothing listens.
const AVAILABLE = requireOptionalNativeModule('ExpoShareIntentModule') !== null;
const OPTIONS = { disabled: !AVAILABLE };

export function ShareIntake() {
  const router = useRouter();
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent(OPTIONS);

  useEffect(() => {
    if (!hasShareIntent) return;
    const text = [shareIntent.webUrl, shareIntent.text].filter(Boolean).join('\n');
    router.push({ pathname: '/add-recipe', params: { shared: firstWebAddress(text) ?? '' } });
    resetShareIntent();
  }, [hasShareIntent, shareIntent, resetShareIntent, router]);

  return null;
}
