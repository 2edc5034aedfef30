// Runs the product on this machine: the recipe service on its embedded store and
// the app's web build pointed at it.
import path from 'node:path';
import { LOOPBACK, portIsFree } from './lib/ports';
import { REPO_ROOT } from './lib/repo';
import { startService } from './lib/service';
import { serveStatic } from './lib/staticServer';
import { exportWeb } from './lib/webExport';

const servicePort = Number(process.env.PORT) || 8080;
const webPort = Number(process.env.WEB_PORT) || 19006;
const serviceUrl = `http://${LOOPBACK}:${servicePort}`;
const webOrigins = [`http://${LOOPBACK}:${webPort}`, `http://localhost:${webPort}`];

async function main() {
  for (const [setting, port] of [
    ['PORT', servicePort],
    ['WEB_PORT', webPort],
  ] as const) {
    if (!(await portIsFree(port)))
      throw new Error(`Port ${port} is in use: set ${setting} to another.`);
  }
  const webDir = path.join(REPO_ROOT, 'dist', 'web');
  console.log(`Building the web app for the service at ${serviceUrl} …`);
  const ms = await exportWeb(webDir, serviceUrl);
  console.log(`Built in ${(ms / 1000).toFixed(1)} s. Starting the service …`);
  const service = await startService({
    port: servicePort,
    databaseUrl: process.env.DATABASE_URL,
    webOrigins: [...webOrigins, ...(process.env.WEB_ORIGINS?.split(',') ?? [])],
    // Request logs only on demand (LOG_LEVEL=info).
    env: { LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' },
    onOutput: (text) => process.stdout.write(text),
  });
  const web = await serveStatic(webDir, webPort).catch(async (error: unknown) => {
    await service.stop();
    throw error;
  });
  console.log(`\nGastrel is running. Open ${web.url} (service: ${service.url}). Ctrl-C stops it.`);

  const stop = async () => {
    await web.close();
    await service.stop();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
