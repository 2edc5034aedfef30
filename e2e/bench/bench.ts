// The web app against a blank Expo app built from the same node_modules (the floor), in one
// run in Chromium: when the first card is shown (95% opaque), its photo painted and a drag first
// moves it, each over the floor's first contentful paint; script bytes, frame intervals around a
// swipe, the Android bundle.
// Usage: npm run bench -w e2e   (BENCH_LOADS sets the cold loads per app and CPU setting)
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { freePort, LOOPBACK } from '../../scripts/lib/ports';
import { precompress } from '../../scripts/lib/precompress';
import { APP_DIR } from '../../scripts/lib/repo';
import { startService } from '../../scripts/lib/service';
import { serveStatic } from '../../scripts/lib/staticServer';
import { buildTmpDir, exportWeb } from '../../scripts/lib/webExport';
import { launchChromium } from '../harness/chromium';
import { ARTIFACTS_DIR, E2E_DIR } from '../harness/paths';
import { buildBytes, expoExport, type Bytes } from './builds';
import { FLOOR_CONTENT_ID, writeFloorApp } from './floorApp';
import { AFTER_RELEASE_MS, measureLoad, type LoadFigures, type LoadTarget } from './pageLoad';

/**
 * Applies per app and per CPU setting: the default of 5 makes 20 loads in all.
 */
const LOADS = Number(process.env.BENCH_LOADS ?? 5);
/**
 * Passed on as the CPU throttling rate. The goals below test for the value 4, so changing it here
 * also drops the goals tied to it.
 */
const CPU_SLOWDOWNS = [1, 4];

/**
 * One line of the report table. Load figures hold a value per load, byte figures a single one, and
 * an empty list means the figure was not measured.
 */
interface Row {
  figure: string;
  app: number[];
  floor: number[];
  unit: 'ms' | 'B';
}

/**
 * Sorts a copy, leaving the caller's order alone. For 30, 10, 20, 40 it averages the middle pair,
 * 20 and 30, to 25. An empty list gives NaN, so show and ratio test for that first.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A single value is printed without a range, which suits the byte rows; several loads give the
 * median with the lowest and highest.
 */
function show(values: number[], unit: Row['unit']): string {
  if (values.length === 0) return '–';
  const fmt = (v: number) => (unit === 'B' ? `${(v / 1024).toFixed(0)} KiB` : v.toFixed(0));
  if (values.length === 1) return fmt(values[0]);
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return `${fmt(median(values))} (${fmt(lo)}–${fmt(hi)})`;
}

/**
 * Compares medians: 300 against 200 gives 1.50×. A floor of 0, as when it had no long tasks, gives
 * a dash instead of a division by zero.
 */
function ratio(app: number[], floor: number[]): string {
  if (app.length === 0 || floor.length === 0 || median(floor) === 0) return '–';
  return `${(median(app) / median(floor)).toFixed(2)}×`;
}

function table(rows: Row[]): string {
  const lines = [
    ['figure', 'app: median (min–max)', 'floor: median (min–max)', 'app ÷ floor'],
    ...rows.map((r) => [
      `${r.figure}${r.unit === 'ms' ? ', ms' : ''}`,
      show(r.app, r.unit),
      show(r.floor, r.unit),
      ratio(r.app, r.floor),
    ]),
  ];
  // Each column is as wide as its longest cell, heading included, so the table also lines up as
  // plain text.
  const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => l[c].length)));
  const fmt = (l: string[]) => `| ${l.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  return [fmt(lines[0]), fmt(widths.map((w) => '-'.repeat(w))), ...lines.slice(1).map(fmt)].join(
    '\n',
  );
}

function bytesRows(what: string, app: Bytes, floor: Bytes): Row[] {
  return (['raw', 'gzip', 'brotli'] as const).map((kind) => ({
    figure: `${what}, ${kind}`,
    app: [app[kind]],
    floor: [floor[kind]],
    unit: 'B',
  }));
}

function loadRows(slowdown: number, app: LoadFigures[], floor: LoadFigures[]): Row[] {
  const at = `at ${slowdown}× CPU`;
  // Nulls are dropped before any median is taken. The floor has no photo and its text does not
  // move, so those rows show a dash for it.
  const row = (figure: string, pick: (f: LoadFigures) => number | null): Row => ({
    figure: `${figure} ${at}`,
    app: app.map(pick).filter((v): v is number => v !== null),
    floor: floor.map(pick).filter((v): v is number => v !== null),
    unit: 'ms',
  });
  return [
    row('first paint', (f) => f.firstPaint),
    row('first contentful paint', (f) => f.firstContentfulPaint),
    row('first card shown, 95% opaque (floor: its text)', (f) => f.contentShown),
    row('first card photo painted', (f) => f.photoPainted),
    row('first card moves under a drag', (f) => f.dragMoves),
    row('extra: first card drawn at any opacity, frame start', (f) => f.firstContentAtAll),
    row('long tasks before first card shown, total', (f) => f.longTaskMs),
    row('drag: frame interval median', (f) => f.drag.medianMs),
    row('drag: frame interval p95', (f) => f.drag.p95Ms),
    row('drag: frame interval max', (f) => f.drag.maxMs),
    row(`${AFTER_RELEASE_MS} ms after release: frame p95`, (f) => f.release.p95Ms),
    row(`${AFTER_RELEASE_MS} ms after release: frame max`, (f) => f.release.maxMs),
  ];
}

/**
 * Only the raw size is used, since main does not precompress the Android exports.
 */
async function androidBundleBytes(dir: string): Promise<number> {
  return (await buildBytes(path.join(dir, '_expo', 'static', 'js', 'android'), '')).raw;
}

/**
 * Builds both apps for web and Android, serves the web builds, starts the service, measures the
 * loads and then writes the report. Resources register their clean-up as soon as they exist, so a
 * failure at any step still releases what was started before it.
 */
async function main(): Promise<void> {
  // mkdtemp does not create missing parent folders, so dist must exist first.
  await mkdir(path.join(E2E_DIR, 'dist'), { recursive: true });
  // Inside the repository, so the floor resolves the same node_modules as the app.
  const work = await mkdtemp(path.join(E2E_DIR, 'dist', 'bench-'));
  const storeDir = await mkdtemp(path.join(os.tmpdir(), 'gastrel-bench-'));
  // Run from last to first, so these two folders go only after the servers, service and browser
  // that may use them have stopped.
  const cleanUp: (() => Promise<unknown>)[] = [
    () => rm(work, { recursive: true, force: true }),
    () => rm(storeDir, { recursive: true, force: true }),
  ];
  try {
    // Chosen before building because the app's web export takes the service's address; the service
    // itself starts on this port much later.
    const apiPort = await freePort();
    const apiUrl = `http://${LOOPBACK}:${apiPort}`;
    const floorDir = path.join(work, 'floor');
    await writeFloorApp(floorDir);
    // Metro's cache keeps the router's root relative to a project folder that is new each run.
    const floorTmp = path.join(work, 'floor-tmp');

    console.log('building: app and floor, web and Android …');
    const appWeb = path.join(work, 'app-web');
    const floorWeb = path.join(work, 'floor-web');
    const appAndroid = path.join(work, 'app-android');
    const floorAndroid = path.join(work, 'floor-android');
    await exportWeb(appWeb, apiUrl);
    cleanUp.push(() => rm(buildTmpDir(apiUrl), { recursive: true, force: true }));
    await expoExport(floorDir, 'web', floorWeb, floorTmp);
    // Writes the .gz and .br copies that buildBytes looks for. Without them it would fall back to
    // the raw size for the floor's gzip and brotli rows.
    await precompress(floorWeb);
    await expoExport(APP_DIR, 'android', appAndroid, buildTmpDir('bench-android'));
    await expoExport(floorDir, 'android', floorAndroid, floorTmp);
    const appServer = await serveStatic(appWeb);
    cleanUp.push(() => appServer.close());
    const floorServer = await serveStatic(floorWeb);
    cleanUp.push(() => floorServer.close());

    // Started after the web servers because it needs the app's origin. Its database lies in the
    // new temporary folder, so no run inherits swipes from an earlier one.
    const service = await startService({
      port: apiPort,
      databaseUrl: path.join(storeDir, 'gastrel.db'),
      webOrigins: [appServer.url],
      env: { LOG_LEVEL: 'warn' },
    });
    cleanUp.push(() => service.stop());
    const browser = await launchChromium();
    cleanUp.push(() => browser.close());

    const appTarget: LoadTarget = {
      url: `${appServer.url}/`,
      // The still first deal's cards count: they are what shows first.
      content: '[data-testid="deck-card"]',
      photo: true,
      draggable: true,
      // measureLoad calls this before it starts the drag, so the response cannot slip by before
      // anyone is listening.
      released: (page) =>
        page.waitForResponse(
          (r) => r.url().endsWith('/api/swipes') && r.request().method() === 'POST',
        ),
    };
    // With draggable false the early tries to move the content are skipped, but the later timed
    // drags still run, which gives the floor frame intervals to compare.
    const floorTarget: LoadTarget = {
      url: `${floorServer.url}/`,
      content: `[data-testid="${FLOOR_CONTENT_ID}"]`,
      photo: false,
      draggable: false,
    };

    const rows: Row[] = [];
    const goals: string[] = [];
    for (const slowdown of CPU_SLOWDOWNS) {
      const app: LoadFigures[] = [];
      const floor: LoadFigures[] = [];
      // Taking turns, so both see the same machine load.
      for (let load = 1; load <= LOADS; load += 1) {
        process.stdout.write(`\rcold loads at ${slowdown}× CPU: ${load}/${LOADS} `);
        // Loads run one after another, never side by side, so they do not compete for the CPU.
        floor.push(await measureLoad(browser, floorTarget, slowdown));
        app.push(await measureLoad(browser, appTarget, slowdown));
      }
      process.stdout.write('\n');
      rows.push(...loadRows(slowdown, app, floor));
      // Every goal is divided by this one figure, unlike the table, which sets each figure against
      // the floor's own. A first card at 900 ms over a floor paint of 600 ms gives 1.50.
      const paint = median(floor.map((f) => f.firstContentfulPaint));
      const over = (pick: (f: LoadFigures) => number | null) =>
        median(app.map(pick).filter((v): v is number => v !== null)) / paint;
      // The goal is tested on the unrounded value: 1.504 prints as 1.50 and still counts as NOT
      // MET against 1.5. Without a goal only the number is shown.
      const ratioOf = (name: string, value: number, goal: number | null) =>
        `${name} ${value.toFixed(2)}${goal === null ? '' : ` (goal ≤ ${goal}: ${value <= goal ? 'met' : 'NOT MET'})`}`;
      // The photo and drag goals apply only at this setting, while the one for the first card
      // applies at each.
      const fourTimes = slowdown === 4;
      goals.push(
        `at ${slowdown}× CPU, over the floor's first contentful paint: ` +
          [
            ratioOf(
              'first card shown',
              over((f) => f.contentShown),
              1.5,
            ),
            ratioOf(
              'its photo painted',
              over((f) => f.photoPainted),
              fourTimes ? 1.8 : null,
            ),
            ratioOf(
              'it moves under a drag',
              over((f) => f.dragMoves),
              fourTimes ? 2 : null,
            ),
            ratioOf(
              'extra: drawn at any opacity',
              over((f) => f.firstContentAtAll),
              null,
            ),
          ].join('; ') +
          `; after release p95 ${median(app.map((f) => f.release.p95Ms)).toFixed(0)} ms (goal ≤ 33 at 4×), ` +
          `max ${median(app.map((f) => f.release.maxMs)).toFixed(0)} ms (goal ≤ 50 at 4×)`,
      );
    }
    // The sizes are read from the build folders, so this has to happen before the clean-up deletes
    // them.
    rows.push(
      ...bytesRows(
        'web script',
        await buildBytes(appWeb, '.js'),
        await buildBytes(floorWeb, '.js'),
      ),
      ...bytesRows(
        'web fonts',
        await buildBytes(appWeb, '.ttf'),
        await buildBytes(floorWeb, '.ttf'),
      ),
      {
        figure: 'Android bundle',
        app: [await androidBundleBytes(appAndroid)],
        floor: [await androidBundleBytes(floorAndroid)],
        unit: 'B',
      },
    );

    // The 412×915 repeats the viewport set in pageLoad.ts and has to change with it.
    const report = `Web app against a blank Expo app (same node_modules), Chromium ${browser.version()}, ${LOADS} cold loads each, 412×915\n\n${table(rows)}\n\n${goals.join('\n')}\n`;
    console.log(`\n${report}`);
    await mkdir(ARTIFACTS_DIR, { recursive: true });
    const file = path.join(ARTIFACTS_DIR, 'bench.md');
    await writeFile(file, report);
    console.log(`(also written to ${path.relative(process.cwd(), file)})`);
  } finally {
    // A failing step is swallowed so that the remaining ones still run and an error from the
    // benchmark itself is not replaced.
    for (const step of cleanUp.reverse()) await step().catch(() => {});
  }
}

// By now the clean-up has finished, so exiting at once cuts nothing short. A missed goal does not
// lead here; it only shows in the report.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
