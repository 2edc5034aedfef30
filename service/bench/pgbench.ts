// pgbench running the service's statement of a verdict set, as the service sends it (the
// extended protocol, unnamed statements), for people of its own in a service's schema: what
// the server can commit of the swipe's own work, without HTTP or the service around it.
import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Direction } from '@gastrel/domain';
import type { Tables } from '../src/store/schema';
import { setVerdictQuery } from '../src/verdicts/postgresSetVerdict';
import { lastLines, run } from '../../scripts/lib/run';

const SERVICE = path.resolve(__dirname, '..');

/** The schema a service's DATABASE_URL selects through its search path. */
const schemaOf = (url: string): string =>
  /search_path=([a-z0-9_]+)/.exec(new URL(url).searchParams.get('options') ?? '')![1];

export interface Pgbench {
  /** Transactions per second of one run of `seconds` over `clients` connections. */
  once(clients: number, seconds: number): Promise<number>;
}

/**
 * Adds `people` people of pgbench's own to the service's schema at `databaseUrl` and writes the
 * script that sets their verdicts on recipes 1 to `recipes`, in `dir`.
 */
export async function preparePgbench(
  dir: string,
  bin: string,
  databaseUrl: string,
  people: number,
  recipes: number,
  threads: number,
): Promise<Pgbench> {
  const server = new URL(databaseUrl);
  const schema = schemaOf(databaseUrl);
  const connect = ['-h', server.hostname, '-p', server.port, '-U', 'postgres'];
  const env = { PGOPTIONS: `-c search_path=${schema}` };
  const setup = await run(
    path.join(bin, 'psql'),
    [
      ...connect,
      ...['-v', 'ON_ERROR_STOP=1', '-c'],
      `insert into people (id, guest_key, name, swipe_version, created_at) select 'pgbench-' || g, null, null, 0, 0 from generate_series(0, ${people - 1}) g`,
      'postgres',
    ],
    { cwd: SERVICE, env },
  );
  if (setup.code !== 0) throw new Error(`psql failed:\n${lastLines(setup.output, 10)}`);
  const expressions: Record<string, string> = {
    person: `('pgbench-' || :guest)`,
    key: 'null',
    recipe: ':recipe',
    direction: `(array['like', 'nope', 'super'])[:direction]`,
  };
  // Compiles the statement; this Kysely never connects.
  const compiler = new Kysely<Tables>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ max: 1 }) }),
  });
  const { sql, parameters } = setVerdictQuery(
    'person',
    'key',
    'recipe' as unknown as number,
    'direction' as Direction,
  ).compile(compiler);
  await compiler.destroy();
  const script = path.join(dir, `pgbench-swipe-${schema}.sql`);
  fs.writeFileSync(
    script,
    [
      `\\set guest random(0, ${people - 1})`,
      `\\set recipe random(1, ${recipes})`,
      '\\set direction random(1, 3)',
      `${sql.replace(/\$(\d+)/g, (_, at: string) => expressions[parameters[Number(at) - 1] as string])};`,
    ].join('\n'),
  );
  return {
    async once(clients, seconds) {
      const done = await run(
        path.join(bin, 'pgbench'),
        [
          ...[...connect, '-n', '-M', 'extended', '-f', script],
          ...['-c', String(clients), '-j', String(Math.min(clients, threads))],
          ...['-T', String(seconds), 'postgres'],
        ],
        { cwd: SERVICE, env },
      );
      const tps = /tps = ([\d.]+)/.exec(done.output);
      if (done.code !== 0 || !tps)
        throw new Error(`pgbench failed:\n${lastLines(done.output, 10)}`);
      return Number(tps[1]);
    },
  };
}
