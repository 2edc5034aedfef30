import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { precompress } from './precompress';
import { APP_DIR } from './repo';
import { lastLines, run } from './run';
import { writeServiceWorker } from './serviceWorker';

/**
 * Metro keeps its transform cache under the temp folder and does not key it by
 * EXPO_PUBLIC_* values, so a shared cache hands out the address inlined by an earlier
 * build. Each service address gets a temp folder, and so a cache, of its own.
 */
export function buildTmpDir(apiUrl: string): string {
  return path.join(os.tmpdir(), 'gastrel-metro', apiUrl.replace(/[^a-zA-Z0-9]+/g, '_'));
}

/**
 * Builds the app's web bundle into `outDir` with the service address baked in
 * (EXPO_PUBLIC_API_URL is read at build time), its service worker and its compressed copies. Returns the
 * build time in ms.
 */
export async function exportWeb(outDir: string, apiUrl: string): Promise<number> {
  const started = Date.now();
  await rm(outDir, { recursive: true, force: true });
  const { code, output } = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: APP_DIR,
      env: {
        EXPO_PUBLIC_API_URL: apiUrl,
        TMPDIR: buildTmpDir(apiUrl),
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    },
  );
  if (code !== 0) {
    throw new Error(`expo export --platform web failed (exit ${code}):\n${lastLines(output, 40)}`);
  }
  await writeServiceWorker(outDir);
  await precompress(outDir);
  return Date.now() - started;
}
