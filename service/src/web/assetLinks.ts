// The Digital Asset Links statement by which Android verifies that this site's links may open
// the app directly (App Links).
import type { TypedApp } from '../http/typedApp';
import { httpError } from '../http/errors';
import type { AndroidApp } from '../settings';

function assetLinks(android: AndroidApp) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.package,
        sha256_cert_fingerprints: android.certFingerprints,
      },
    },
  ];
}

export function registerAssetLinks(app: TypedApp, android: AndroidApp): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (android.certFingerprints.length === 0) {
      throw httpError(404, 'No Android app is set up for this site');
    }
    // Android reads it when the app is installed or updated; an hour lets a new key spread soon.
    return reply.header('cache-control', 'public, max-age=3600').send(assetLinks(android));
  });
}
