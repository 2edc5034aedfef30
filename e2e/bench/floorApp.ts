import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { REPO_ROOT } from '../../scripts/lib/repo';

/** The automation id of the floor app's only text. */
export const FLOOR_CONTENT_ID = 'floor-content';

const APP_PACKAGE = path.join(REPO_ROOT, 'app', 'package.json');

/**
 * Writes a blank Expo router app into `dir`: one route with one line of text, on the same
 * SDK and packages as the app (they resolve from the repository's node_modules), so the
 * app's figures can be read against what the framework alone costs.
 */
export async function writeFloorApp(dir: string): Promise<void> {
  const { dependencies } = JSON.parse(await readFile(APP_PACKAGE, 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const pick = ['expo', 'expo-router', 'react', 'react-dom', 'react-native', 'react-native-web'];
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name: 'gastrel-bench-floor',
      private: true,
      main: 'expo-router/entry',
      dependencies: Object.fromEntries(pick.map((name) => [name, dependencies[name]])),
    }),
    'app.json': JSON.stringify({
      expo: {
        name: 'Floor',
        slug: 'floor',
        android: { package: 'app.gastrel.floor' },
        web: { output: 'single' },
        plugins: [['expo-router', { root: './routes' }]],
      },
    }),
    // Outside the workspaces, Metro must be told where the shared node_modules are.
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(REPO_ROOT)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(REPO_ROOT, 'node_modules'))}];
module.exports = config;
`,
    'routes/index.tsx': `import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="${FLOOR_CONTENT_ID}">Blank Expo app</Text>
    </View>
  );
}
`,
  };
  for (const [name, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), text);
  }
}
