import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { APP_DIR, REPO_ROOT } from './repo';
import { lastLines, run } from './run';

// Folders of the app that prebuild neither reads nor should see.
const LEFT_OUT = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'generated']);

export interface Prebuild {
  /** The generated Android project. */
  androidDir: string;
  /** What prebuild printed. */
  output: string;
  remove(): Promise<void>;
}

/**
 * Runs `expo prebuild --platform android --no-install` on a copy of the app in a temporary folder
 * (prebuild rewrites the project it runs in), with the service address a build would bake in.
 * Needs no Android SDK: nothing is compiled.
 */
export async function prebuildAndroid(apiUrl: string): Promise<Prebuild> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'gastrel-prebuild-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    await cp(APP_DIR, dir, {
      recursive: true,
      filter: (source) => !LEFT_OUT.has(path.relative(APP_DIR, source).split(path.sep)[0]),
    });
    await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    const { code, output } = await run(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: dir,
        env: { EXPO_PUBLIC_API_URL: apiUrl, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
      },
    );
    if (code !== 0)
      throw new Error(`expo prebuild failed (exit ${code}):\n${lastLines(output, 40)}`);
    return { androidDir: path.join(dir, 'android'), output, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}

/** The permissions that the manifests of the installed packages with Android code ask for. */
export async function libraryPermissions(): Promise<Set<string>> {
  const modules = path.join(REPO_ROOT, 'node_modules');
  const packages: string[] = [];
  for (const entry of await readdir(modules)) {
    if (!entry.startsWith('@')) packages.push(entry);
    else
      for (const inner of await readdir(path.join(modules, entry)))
        packages.push(`${entry}/${inner}`);
  }
  const manifests = packages
    .map((name) => path.join(modules, name, 'android/src/main/AndroidManifest.xml'))
    .concat(path.join(modules, 'react-native/ReactAndroid/src/main/AndroidManifest.xml'));
  const names = new Set<string>();
  for (const file of manifests) {
    const xml = await readFile(file, 'utf8').catch(() => '');
    for (const element of elements(xml, 'uses-permission')) names.add(element['android:name']);
  }
  return names;
}

export type XmlElement = Record<string, string>;

/** The attributes of every `<tag …>` element in generated XML (no nesting is read). */
export function elements(xml: string, tag: string): XmlElement[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries(
      [...attributes.matchAll(/([\w:-]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]),
    ),
  );
}

/** The attributes and inner text of every `<tag …>…</tag>` element (not nested in its own kind). */
export function blocks(xml: string, tag: string): { attributes: XmlElement; inner: string }[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'g'))].map(
    ([, attributes, inner]) => ({ attributes: elements(`<${tag}${attributes}>`, tag)[0], inner }),
  );
}
