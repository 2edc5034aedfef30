import cluster, { type Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { loadCatalogue, seedCatalogue } from './catalogue/catalogue';
import { watchCatalogue } from './catalogue/catalogueWatch';
import type { RecipeDraft } from './catalogue/draft';
import { builtInRecipes, readCatalogueFile } from './catalogue/catalogueFiles';
import { primaryVerdictWriter, serveVerdictWrites } from './verdicts/primaryWriter';
import { createServices } from './services';
import { readSettings, settingsWarnings, type Settings } from './settings';
import { connectionBudgetWarning } from './store/connectionBudget';
import { openReadReplica, openStore, storeKindOf, type Store } from './store/database';
import { ownVerdictWriter } from './verdicts/ownWriter';

/** Longest wait for requests in flight at shutdown before their connections are cut. */
const SHUTDOWN_GRACE_MS = 10_000;

function catalogueDrafts(file: string | null): () => RecipeDraft[] {
  if (file === null) return () => builtInRecipes();
  return () => readCatalogueFile(file);
}

const openSettingsStore = (settings: Settings): Promise<Store> =>
  openStore(settings.databaseUrl, { poolSize: settings.databasePoolSize });

/** On SQLite a cluster's primary writes every verdict; on PostgreSQL each process writes its own. */
const primaryWrites = (settings: Settings): boolean =>
  settings.workers > 1 && storeKindOf(settings.databaseUrl) === 'sqlite';

/** Opens and seeds the store, once per machine: the only process, or a cluster's primary. */
async function openSeededStore(settings: Settings): Promise<{ store: Store; seeded: number }> {
  const store = await openSettingsStore(settings);
  const seeded = await seedCatalogue(store, catalogueDrafts(settings.catalogueFile));
  const warning = await connectionBudgetWarning(store, settings.databasePoolSize, settings.workers);
  if (warning) console.warn(warning);
  return { store, seeded };
}

function onStop(stop: (signal: string) => Promise<void>): void {
  let stopping = false;
  const handle = (signal: string) => {
    if (stopping) return;
    stopping = true;
    stop(signal).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Shutdown failed: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => handle('SIGTERM'));
  process.on('SIGINT', () => handle('SIGINT'));
}

/** Stops taking requests, lets the ones in flight finish, then ends the kept-alive connections. */
async function closeServer(app: FastifyInstance): Promise<void> {
  // A connection that was busy when closing began stays open after its reply unless ended here.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
  const force = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
    clearTimeout(force);
  }
}

/** One process that serves requests; in a cluster the primary has seeded the store. */
async function serve(settings: Settings, inCluster: boolean): Promise<void> {
  const { store, seeded } = inCluster
    ? { store: await openSettingsStore(settings), seeded: 0 }
    : await openSeededStore(settings);
  const catalogue = await loadCatalogue(store);
  const own = primaryWrites(settings) ? null : await ownVerdictWriter(settings.databaseUrl, store);
  const replica = settings.databaseReadUrl
    ? openReadReplica(settings.databaseReadUrl, { poolSize: settings.databasePoolSize })
    : null;
  const services = createServices(
    store,
    catalogue,
    settings,
    own?.write ?? primaryVerdictWriter(),
    replica,
  );
  const app = buildApp(services);
  if (seeded > 0) app.log.info(`seeded the catalogue with ${seeded} recipes`);
  const stopWatching = watchCatalogue(services, (error) =>
    app.log.error({ err: error }, 'reading the catalogue failed'),
  );
  onStop(async (signal) => {
    app.log.info(`${signal} received, shutting down`);
    stopWatching();
    await closeServer(app);
    await own?.close();
    await replica?.destroy();
    await store.destroy();
  });
  await app.listen({ port: settings.port, host: settings.host });
}

/** The primary of a cluster: seeds the store, starts the workers and, on SQLite, writes their verdicts. */
async function supervise(settings: Settings): Promise<void> {
  const { store, seeded } = await openSeededStore(settings);
  if (seeded > 0) console.log(`Seeded the catalogue with ${seeded} recipes.`);
  const own = primaryWrites(settings) ? await ownVerdictWriter(settings.databaseUrl, store) : null;
  const listening = new WeakSet<Worker>();
  let stopping = false;
  const start = () => {
    const worker = cluster.fork();
    worker.once('listening', () => listening.add(worker));
    if (own) serveVerdictWrites(worker, own.write);
  };
  const stop = async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.once('exit', () => resolve());
            // A signal rather than worker.kill(), which disconnects first: the worker drains
            // through its own shutdown while this process still answers its verdict writes.
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    await own?.close();
    await store.destroy();
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (!listening.has(worker)) {
      // It would fail the same way again (a port in use, an unreadable store): give up.
      console.error(`Worker ${worker.process.pid} could not start; stopping.`);
      void stop().finally(() => process.exit(1));
      return;
    }
    console.error(`Worker ${worker.process.pid} ended (${signal ?? code}); starting another.`);
    start();
  });
  onStop(stop);
  for (let index = 0; index < settings.workers; index += 1) start();
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (cluster.isPrimary) for (const warning of settingsWarnings(settings)) console.warn(warning);
  if (settings.workers > 1 && cluster.isPrimary) await supervise(settings);
  else await serve(settings, settings.workers > 1);
}

main().catch((error: unknown) => {
  console.error(
    `Gastrel service failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
