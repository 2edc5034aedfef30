// The Android project that a build generates from the app's config, checked without an SDK.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  blocks,
  elements,
  libraryPermissions,
  prebuildAndroid,
  type Prebuild,
} from './lib/androidPrebuild';

const HOST = 'gastrel.example.org';
/**
 * Compared letter for letter with the generated XML, so the case of the hex digits counts.
 */
const THEME_BACKGROUND = '#0b0a0f';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Both projects are generated once and only read by the tests. They differ in the service address,
 * https or plain http, which decides whether App Links are declared.
 */
let https: Prebuild;
let http: Prebuild;
beforeAll(async () => {
  // The two runs can go side by side because each works on its own temporary copy of the app.
  [https, http] = await Promise.all([
    prebuildAndroid(`https://${HOST}`),
    prebuildAndroid('http://192.168.1.20:8080'),
  ]);
}, 180_000);
afterAll(async () => {
  // If the setup failed, neither variable was assigned, and the optional calls keep this step from
  // adding a second error.
  await Promise.all([https?.remove(), http?.remove()]);
});

/**
 * Takes a path relative to the project's main source folder, such as res/values/colors.xml.
 */
const read = (prebuild: Prebuild, file: string) =>
  readFile(path.join(prebuild.androidDir, 'app/src/main', file), 'utf8');
const manifest = (prebuild: Prebuild) => read(prebuild, 'AndroidManifest.xml');

describe('android prebuild', () => {
  it('prints no warning, such as one about a module to install', () => {
    for (const { output } of [https, http]) {
      // Checked first, since output that is empty or cut short would also contain no warning
      // lines.
      expect(output).toContain('Finished prebuild');
      // Expo marks its warnings with "»"
      expect(output.split('\n').filter((line) => /»|warn|install/i.test(line))).toEqual([]);
    }
  });

  // Cooking timers: notifications (asked at the first timer) and their rescheduling after a reboot.
  it('grants the network, vibration and timer notifications only, blocking every other permission a library asks for', async () => {
    // A permission marked tools:node="remove" is not requested: the entry tells Android's manifest
    // merger to drop it, whichever library asks for it. Prebuild does not run that merger, so the
    // test works out its result by hand.
    const declared = elements(await manifest(https), 'uses-permission');
    const blocked = new Set(
      declared.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
    );
    // What the app itself declares, plus what the installed libraries' own manifests ask for.
    const asked = [
      ...declared.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']),
      ...(await libraryPermissions()),
    ];
    // A library's permission that is also in the blocked set drops out here, and duplicates fall
    // together. A newly installed library that asks for something else fails the test until that
    // permission is blocked or added to the list below.
    const granted = new Set(asked.filter((name) => !blocked.has(name)));
    expect([...granted].sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.VIBRATE',
    ]);
  });

  it("verifies App Links to the recipe and invite pages on the build's service host", async () => {
    // Only filters with autoVerify have Android check the site's claim to the app, so the one for
    // the app's own scheme is left out here.
    const verified = blocks(await manifest(https), 'intent-filter').filter(
      (filter) => filter.attributes['android:autoVerify'] === 'true',
    );
    expect(verified).toHaveLength(1);
    const [filter] = verified;
    expect(elements(filter.inner, 'action').map((a) => a['android:name'])).toEqual([
      'android.intent.action.VIEW',
    ]);
    expect(
      elements(filter.inner, 'category')
        .map((c) => c['android:name'])
        .sort(),
    ).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    // Whole elements are compared, so an extra attribute or a third path fails too. The closing
    // slash in a prefix means that /recipe/3 opens the app while /recipe does not.
    expect(elements(filter.inner, 'data')).toEqual([
      { 'android:scheme': 'https', 'android:host': HOST, 'android:pathPrefix': '/recipe/' },
      { 'android:scheme': 'https', 'android:host': HOST, 'android:pathPrefix': '/together/' },
    ]);
  });

  it('has no https filter in a build against a plain-http service', async () => {
    // Looks through the data of every intent filter, verified or not.
    const data = blocks(await manifest(http), 'intent-filter').flatMap((f) =>
      elements(f.inner, 'data'),
    );
    expect(data.filter((d) => d['android:scheme'] === 'https')).toEqual([]);
  });

  it.each(['https', 'http'] as const)('opens the gastrel scheme (%s build)', async (kind) => {
    // The rows hold names and not the projects themselves, because they are read while the tests
    // are being collected, before the setup has assigned either project.
    const schemes = blocks(await manifest(kind === 'https' ? https : http), 'intent-filter')
      .filter((f) => f.inner.includes('android.intent.category.BROWSABLE'))
      .flatMap((f) => elements(f.inner, 'data'))
      .filter((d) => d['android:scheme'] === 'gastrel');
    // With no host or path given, any link with this scheme opens the app.
    expect(schemes).toEqual([{ 'android:scheme': 'gastrel' }]);
  });

  it('is offered in the share sheet for shared text and links, opening the running app', async () => {
    const xml = await manifest(https);
    const [activity] = blocks(xml, 'activity').filter(
      (block) => block.attributes['android:name'] === '.MainActivity',
    );
    // A share brings the app already open to the front instead of a second copy of it.
    expect(activity.attributes['android:launchMode']).toBe('singleTask');
    // The closing quote is part of the search, so SEND_MULTIPLE does not match as SEND.
    const sends = blocks(activity.inner, 'intent-filter').filter((filter) =>
      filter.inner.includes('android.intent.action.SEND"'),
    );
    expect(sends).toHaveLength(1);
    const [send] = sends;
    expect(elements(send.inner, 'action')).toEqual([
      { 'android:name': 'android.intent.action.SEND' },
    ]);
    // Android needs the DEFAULT category to offer an activity for an implicit intent such as a
    // share. BROWSABLE is for links opened from a browser and has no place here.
    expect(elements(send.inner, 'category')).toEqual([
      { 'android:name': 'android.intent.category.DEFAULT' },
    ]);
    expect(elements(send.inner, 'data')).toEqual([{ 'android:mimeType': 'text/plain' }]);
    // Only text: no files, images or several items at once.
    expect(xml).not.toContain('android.intent.action.SEND_MULTIPLE');
  });

  it('turns predictive back on', async () => {
    // The attribute is the app's opt-in to Android's predictive back gesture.
    const [application] = elements(await manifest(https), 'application');
    expect(application['android:enableOnBackInvokedCallback']).toBe('true');
  });

  it('has an adaptive icon on the theme background with a one-colour layer', async () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const xml = await read(https, `res/mipmap-anydpi-v26/${icon}.xml`);
      // The icon only names its colour; the value behind that name is checked at the end of this
      // test.
      expect(elements(xml, 'background')[0]['android:drawable']).toBe('@color/iconBackground');
      expect(elements(xml, 'foreground')[0]['android:drawable']).toBe(
        '@mipmap/ic_launcher_foreground',
      );
      expect(elements(xml, 'monochrome')[0]['android:drawable']).toBe(
        '@mipmap/ic_launcher_monochrome',
      );
    }
    // Five densities with two layers each make ten files. They are checked for being there and not
    // empty; their pixels are not compared.
    for (const density of DENSITIES) {
      for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
        const file = path.join(
          https.androidDir,
          `app/src/main/res/mipmap-${density}/${layer}.webp`,
        );
        expect((await stat(file)).size).toBeGreaterThan(0);
      }
    }
    const colors = await read(https, 'res/values/colors.xml');
    expect(colors).toContain(`<color name="iconBackground">${THEME_BACKGROUND}</color>`);
  });

  it('applies the dark style and background, and shows the splash image on it', async () => {
    const strings = await read(https, 'res/values/strings.xml');
    // Allows further attributes after the name, but the value must be exactly "dark".
    expect(strings).toMatch(/<string name="expo_system_ui_user_interface_style"[^>]*>dark</);
    const colors = await read(https, 'res/values/colors.xml');
    // Three separate colour entries must all hold the theme's background, or the window, the
    // splash screen and the primary colour would differ.
    for (const name of ['activityBackground', 'splashscreen_background', 'colorPrimary']) {
      expect(colors).toContain(`<color name="${name}">${THEME_BACKGROUND}</color>`);
    }
    // The styles refer to the colour and the image by name, so this check relies on the colour
    // values above and the image files below.
    const styles = await read(https, 'res/values/styles.xml');
    expect(styles).toContain(
      '<item name="android:windowBackground">@color/activityBackground</item>',
    );
    expect(styles).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    for (const density of DENSITIES) {
      const file = path.join(
        https.androidDir,
        `app/src/main/res/drawable-${density}/splashscreen_logo.png`,
      );
      expect((await stat(file)).size).toBeGreaterThan(0);
    }
  });
});
