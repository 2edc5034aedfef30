import { mkdir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { REPO_ROOT } from '../../scripts/lib/repo';
import { lastLines, run } from '../../scripts/lib/run';

const EXPO_CLI = path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');

/** Runs `expo export` for one platform of the project in `projectDir`. */
export async function expoExport(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  tmpDir: string,
): Promise<void> {
  await mkdir(tmpDir, { recursive: true });
  const { code, output } = await run(
    process.execPath,
    [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outDir],
    { cwd: projectDir, env: { TMPDIR: tmpDir, CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  if (code !== 0) {
    throw new Error(`expo export --platform ${platform} in ${projectDir} failed (exit ${code}):
${lastLines(output, 40)}`);
  }
}

export interface Bytes {
  raw: number;
  gzip: number;
  brotli: number;
}

async function sizeOr(file: string, fallback: number): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    return fallback;
  }
}

/** Sizes of a build's files whose names end in `ext`, raw and as their precompressed copies. */
export async function buildBytes(dir: string, ext: string): Promise<Bytes> {
  const total: Bytes = { raw: 0, gzip: 0, brotli: 0 };
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.endsWith(ext)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const raw = (await stat(file)).size;
    total.raw += raw;
    // No copy is written when compressing would not make the file smaller.
    total.gzip += await sizeOr(`${file}.gz`, raw);
    total.brotli += await sizeOr(`${file}.br`, raw);
  }
  return total;
}
