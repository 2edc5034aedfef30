import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The paths of the pages the app shares, which open in the app as well. */
const APP_LINK_PATHS = ['/recipe/', '/together/'];

// Links the app shares are pages on the service's address (EXPO_PUBLIC_API_URL, fixed at build
// time). Android verifies App Links over https only, so a plain-http build gets none.
function appLinks(apiUrl: string | undefined): ExpoConfig['android'] {
  const address = new URL(apiUrl || 'http://localhost:8080');
  if (address.protocol !== 'https:') return {};
  return {
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: APP_LINK_PATHS.map((pathPrefix) => ({
          scheme: 'https',
          host: address.hostname,
          pathPrefix,
        })),
      },
    ],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? 'Gastrel',
  slug: config.slug ?? 'gastrel',
  android: { ...config.android, ...appLinks(process.env.EXPO_PUBLIC_API_URL) },
});
