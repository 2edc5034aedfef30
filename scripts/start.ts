// Runs the product on this machine: the recipe service on its embedded store and
// the app's web build pointed at it.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { ownBuildDir } from './lib/buildDirs';
import { LOOPBACK, portProblem } from './lib/ports';
import { REPO_ROOT } from './lib/repo';
import { startService, type ServiceExit } from './lib/service';
import { readStartSettings } from './lib/startSettings';
import { serveStatic } from './lib/staticServer';
import { exportWeb } from './lib/webExport';

/**
 * Turns a port problem into an error that names the setting to change. The suggested port is just
 * the next number, which is not checked: 8000 in use gives `PORT=8001 npm start`.
 */
async function checkPort(port: number, setting: string, what: string): Promise<void> {
  const problem = await portProblem(port);
  if (problem === 'in use') {
    throw new Error(
      `Port ${port} (${what}) is in use, perhaps by another \`npm start\`. ` +
        `Stop that, or choose another port: ${setting}=${port + 1} npm start`,
    );
  }
  if (problem === 'not allowed') {
    throw new Error(
      `Port ${port} (${what}) needs more rights than this user has: set ${setting} above 1023.`,
    );
  }
}

function describeExit({ code, signal }: ServiceExit): string {
  return signal ? `ended by ${signal}` : `exited with code ${code}`;
}

async function main(): Promise<number> {
  // npm runs scripts from the package root and puts the folder where the user typed the command in
  // INIT_CWD. The fallback serves a start without npm.
  const settings = readStartSettings(process.env, process.env.INIT_CWD || process.cwd());
  // Both ports are checked before the build, so a wrong setting is reported at once and not after
  // a long wait.
  await checkPort(settings.servicePort, 'PORT', 'the service');
  await checkPort(settings.webPort, 'WEB_PORT', 'the web app');
  const serviceUrl = `http://${LOOPBACK}:${settings.servicePort}`;
  // A browser treats the loopback address and localhost as different origins, so both are listed
  // for the service.
  const webOrigins = [
    `http://${LOOPBACK}:${settings.webPort}`,
    `http://localhost:${settings.webPort}`,
  ];
  const webDir = await ownBuildDir(path.join(REPO_ROOT, 'dist'));
  // Steps are added in the order things start and run in reverse: the web server closes, the
  // service stops, then the folder is deleted.
  const cleanUp: (() => Promise<void>)[] = [() => rm(webDir, { recursive: true, force: true })];
  const stop = async (code: number) => {
    // The copy keeps `reverse` from reordering `cleanUp` itself. A step that fails is ignored so
    // that the remaining ones still run.
    for (const step of cleanUp.slice().reverse()) await step().catch(() => {});
    return code;
  };
  try {
    console.log(`Building the web app for the service at ${serviceUrl} …`);
    const ms = await exportWeb(webDir, serviceUrl);
    console.log(`Built in ${(ms / 1000).toFixed(1)} s. Starting the service …`);
    const service = await startService({
      port: settings.servicePort,
      databaseUrl: settings.databaseUrl,
      webOrigins: [...webOrigins, ...settings.webOrigins],
      env: {
        // Request logs only on demand (LOG_LEVEL=info).
        LOG_LEVEL: settings.logLevel,
        ...(settings.catalogue ? { CATALOGUE: settings.catalogue } : {}),
      },
      onOutput: (text) => process.stdout.write(text),
    });
    // Added before the web server starts, so a failure there still stops the service.
    cleanUp.push(() => service.stop());
    const web = await serveStatic(webDir, settings.webPort);
    cleanUp.push(() => web.close());
    console.log(
      `\nGastrel is running. Open ${web.url} (service: ${service.url}). Ctrl-C stops it.`,
    );

    // Stays pending while the product runs. Resolving with the promise from `stop` makes `main`
    // wait for the clean-up before it returns the code.
    return await new Promise<number>((resolve) => {
      let ending = false;
      const end = (code: number) => {
        if (ending) return;
        ending = true;
        resolve(stop(code));
      };
      process.once('SIGINT', () => end(0));
      process.once('SIGTERM', () => end(0));
      void service.exited.then((exit) => {
        // Stopping the service on Ctrl-C also settles `exited`. Without this check that normal end
        // would be reported as a failure.
        if (ending) return;
        console.error(
          `\nThe service ${describeExit(exit)} (its output is above); Gastrel has stopped.`,
        );
        end(1);
      });
    });
  } catch (error) {
    // Covers a failure at any step since the folder was made; only the steps added so far are
    // undone.
    await stop(1);
    throw error;
  }
}

// Exits explicitly, so an open handle cannot keep the process alive once the clean-up is done.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
