import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort, LOOPBACK } from '../../scripts/lib/ports';
import { serveStatic } from '../../scripts/lib/staticServer';
import { buildTmpDir, exportWeb } from '../../scripts/lib/webExport';
import { chromiumPath } from './chromium';
import { E2E_DIR } from './paths';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the web build is served. */
    webUrl: string;
    /** The loopback port the web build sends its requests to. */
    apiPort: number;
  }
}

/** Builds and serves the web app once for the whole run. */
export default async function setup(project: TestProject) {
  chromiumPath();
  const fixedPort = Number(process.env.GASTREL_E2E_API_PORT);
  const apiPort = fixedPort || (await freePort());
  const apiUrl = `http://${LOOPBACK}:${apiPort}`;
  // A folder of its own, so runs side by side do not overwrite each other's build.
  await mkdir(path.join(E2E_DIR, 'dist'), { recursive: true });
  const webDir = await mkdtemp(path.join(E2E_DIR, 'dist', 'web-'));
  const ms = await exportWeb(webDir, apiUrl);
  console.log(`web build exported in ${(ms / 1000).toFixed(1)} s`);
  const server = await serveStatic(webDir);
  project.provide('webUrl', server.url);
  project.provide('apiPort', apiPort);
  return async () => {
    await server.close();
    await rm(webDir, { recursive: true, force: true });
    // A build cache for a port picked at random would never be used again.
    if (!fixedPort) await rm(buildTmpDir(apiUrl), { recursive: true, force: true });
  };
}
