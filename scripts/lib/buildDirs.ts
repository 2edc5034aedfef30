import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * A build folder of this process's own under `parent` ("web-{pid}"), so runs side by side
 * never serve each other's build. Folders left by runs that are gone are removed first.
 */
export async function ownBuildDir(parent: string, pid = process.pid): Promise<string> {
  await mkdir(parent, { recursive: true });
  for (const name of await readdir(parent)) {
    const owner = /^web-(\d+)$/.exec(name)?.[1];
    if (owner && Number(owner) !== pid && !alive(Number(owner))) {
      await rm(path.join(parent, name), { recursive: true, force: true });
    }
  }
  return path.join(parent, `web-${pid}`);
}
