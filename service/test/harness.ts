import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type ConnectionLimits } from '../src/app';
import { loadCatalogue, seedCatalogue } from '../src/catalogue/catalogue';
import type { RecipeDraft } from '../src/catalogue/draft';
import { readCatalogueFile } from '../src/catalogue/catalogueFiles';
import { createServices, type Services } from '../src/services';
import { readSettings, type Settings } from '../src/settings';
import { openReadReplica, openStore, type StoreOptions } from '../src/store/database';
import { ownVerdictWriter } from '../src/verdicts/ownWriter';
import type { VerdictWriter } from '../src/verdicts/verdictWrites';
import { freshStoreUrl } from './testStore';

export const SMALL_CATALOGUE: RecipeDraft[] = readCatalogueFile(
  path.join(__dirname, '..', 'fixtures', 'small-catalogue.json'),
);

/** A guest by its session, or a signed-in device: its session and its account's token. */
export type Who = string | { session: string; token: string };

export interface TestService {
  app: FastifyInstance;
  services: Services;
  logs: string[];
  /** Sends a request as `who`, or as nobody. */
  as(who: Who | null, options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export const session = (name: string): string => `test-session-${name}-0000000000`;

export async function startService(
  options: {
    recipes?: RecipeDraft[];
    env?: NodeJS.ProcessEnv;
    database?: string;
    /** Adds routes of the test's own before the app starts. */
    extend?: (app: FastifyInstance) => void;
    limits?: ConnectionLimits;
    /** Takes the verdict writes instead of the writer a service process would use. */
    writer?: VerdictWriter;
    store?: StoreOptions;
    /** A hot standby of `database` that takes the reads it is current for. */
    replica?: string;
  } = {},
): Promise<TestService> {
  const settings: Settings = { ...readSettings({ LOG_LEVEL: 'info', ...options.env }) };
  const url = options.database ?? (await freshStoreUrl());
  const store = await openStore(url, options.store);
  await seedCatalogue(store, () => options.recipes ?? SMALL_CATALOGUE);
  // The writer a service process uses: on an SQLite file, the verdict thread.
  const own = options.writer ? null : await ownVerdictWriter(url, store);
  const writer = options.writer ?? own!.write;
  const replica = options.replica ? openReadReplica(options.replica) : null;
  const services = createServices(store, await loadCatalogue(store), settings, writer, replica);
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const app = buildApp(services, stream, options.limits);
  options.extend?.(app);
  await app.ready();
  return {
    app,
    services,
    logs,
    as: (who, request) =>
      app.inject({
        ...request,
        headers: {
          'content-type': 'application/json',
          ...(who === null ? {} : { 'x-session-id': typeof who === 'string' ? who : who.session }),
          ...(who === null || typeof who === 'string'
            ? {}
            : { authorization: `Bearer ${who.token}` }),
          ...request.headers,
        },
      }),
    close: async () => {
      await app.close();
      await own?.close();
      await replica?.destroy();
      await store.destroy();
    },
  };
}
