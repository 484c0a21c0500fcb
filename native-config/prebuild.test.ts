// Generates the native projects from app.config.ts and checks what the stores and the phone will read.
import plist, { type PlistObject } from '@expo/plist';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

/**
 * Resolves with the child's stdout and stderr. A non-zero exit rejects with an error that carries
 * both, which the last test of the file reads.
 */
const run = promisify(execFile);

const projectRoot = path.resolve(__dirname, '..');
const expoBin = path.join(projectRoot, 'node_modules', '.bin', 'expo');
// The template bundled with expo 56 is already SDK 57's.
const templateSpec = 'expo-template-bare-minimum@56.0.37';
/**
 * Paths relative to the project root, copied one by one into each scratch project. A file that the
 * app config comes to import must be added here, or evaluating the config in the copy fails.
 */
const copiedEntries = [
  'app.config.ts',
  'app.json',
  'package.json',
  'plugins',
  'assets',
  'src/site_root_url.js',
  'src/app_links.js',
];

const appName = 'Tavilo Mobile';
const appId = 'mx.tavilo.mobile';

/**
 * Each folder is noted here as soon as it exists, so the final cleanup also removes the folders of
 * a run that failed halfway.
 */
const scratchDirs: string[] = [];
/**
 * Set once by the file's first `beforeAll`, which runs before those of the describe blocks, where
 * `prebuild` passes it to expo.
 */
let template = '';

async function scratchDir(label: string): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), `tavilo-${label}-`));
  scratchDirs.push(dir);
  return dir;
}

/**
 * Finds the native template: a local one named by EXPO_BARE_TEMPLATE, or else the pinned package,
 * fetched with `npm pack`. An unset or empty variable means the package. A path that does not
 * exist throws instead of falling back, so a typing error does not quietly test another template.
 */
async function resolveTemplate(): Promise<string> {
  const fromEnv = process.env.EXPO_BARE_TEMPLATE;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`EXPO_BARE_TEMPLATE=${fromEnv} does not exist`);
    // Made absolute because `prebuild` runs expo inside the scratch copy, where a relative path
    // would point somewhere else.
    return path.resolve(fromEnv);
  }
  const dir = await scratchDir('template');
  const { stdout } = await run('npm', ['pack', templateSpec, '--pack-destination', dir, '--json'], {
    cwd: dir,
  });
  // With `--json`, npm prints an array with one entry per packed package. `filename` is a bare
  // name, so it is joined to the folder given as the destination.
  const [packed] = JSON.parse(stdout) as { filename: string }[];
  if (!packed) throw new Error(`npm pack ${templateSpec} reported no file`);
  return path.join(dir, packed.filename);
}

/** A copy of the app's config inputs, sharing the real node_modules. */
async function projectCopy(label: string): Promise<string> {
  const dir = await scratchDir(label);
  for (const entry of copiedEntries) {
    const from = path.join(projectRoot, entry);
    // `app.json` may be absent. Any other missing entry makes the copy below fail.
    if (entry === 'app.json' && !existsSync(from)) continue;
    // Entries such as `src/app_links.js` need their parent folder first, as `src` itself is not
    // copied whole.
    await fs.mkdir(path.dirname(path.join(dir, entry)), { recursive: true });
    await fs.cp(from, path.join(dir, entry), { recursive: true });
  }
  // The link lets the config and its plugins resolve their packages without an install in the
  // copy.
  await fs.symlink(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Builds the child's environment from the current one. A TAVILO_SITE_ROOT_URL set in the shell is
 * dropped unless the caller passes its own, because the prebuild tests expect the addresses of the
 * default site.
 */
function expoEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...extra };
  if (!('TAVILO_SITE_ROOT_URL' in extra)) delete env.TAVILO_SITE_ROOT_URL;
  return env;
}

/**
 * Generates one platform's native project in a fresh copy and returns the copy's root; the result
 * lies in `android/` or `ios/` below it. The real project gets no generated folders.
 */
async function prebuild(platform: 'android' | 'ios'): Promise<string> {
  const dir = await projectCopy(`prebuild-${platform}`);
  const started = Date.now();
  // `--no-install` leaves out the dependency install, as the tests only read generated files. Node
  // ends a child whose output passes `maxBuffer`, 1 MiB by default, so the limit is raised to 16
  // MiB.
  await run(expoBin, ['prebuild', '--no-install', '--platform', platform, '--template', template], {
    cwd: dir,
    env: expoEnv(),
    maxBuffer: 16 * 1024 * 1024,
  });
  console.info(
    `expo prebuild --platform ${platform}: ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return dir;
}

// The limit of two minutes leaves room for npm to download the template.
beforeAll(async () => {
  template = await resolveTemplate();
}, 120_000);

afterAll(async () => {
  for (const dir of scratchDirs) {
    // Drop the link first so that nothing below can reach the real node_modules.
    await fs.rm(path.join(dir, 'node_modules'), { force: true });
    await fs.rm(dir, { recursive: true, force: true });
  }
});

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * The XML parser puts an element's attributes under `$` and its child elements in arrays under
 * their tag name. A tag that does not occur has no key at all, hence the optional fields in the
 * types below.
 */
type Attributes = Record<string, string | undefined>;
type Component = { $: Attributes; 'intent-filter'?: unknown[] };
type IntentFilter = {
  $?: Attributes;
  action?: { $: Attributes }[];
  category?: { $: Attributes }[];
  data?: { $: Attributes }[];
};
// The site sections that the menu and the account button open, under the default site.
const claimedSections = [
  '/planes/',
  '/compatibilidad/',
  '/cambiate/',
  '/cobertura/',
  '/faqs/',
  '/my-account/',
];
/**
 * Keep these in sorted order: the manifest test compares them with sorted hosts, and the
 * entitlement test compares them in the order given here.
 */
const linkHosts = ['tavilo.mx', 'www.tavilo.mx'];

/**
 * Reads one attribute from each element. A missing list gives an empty array, and an element
 * without the attribute gives an empty string: asking for `android:host` on a host element and a
 * path element yields `['tavilo.mx', '']`.
 */
function valuesOf(items: { $: Attributes }[] | undefined, attribute: string): string[] {
  return (items ?? []).map((item) => item.$[attribute] ?? '');
}

describe('Android project', () => {
  // Filled once by `beforeAll` and only read by the tests, so a single slow prebuild serves the
  // whole block.
  let root = '';
  let manifest: Manifest;
  let application: Component;
  let mainActivity: Component;
  const res = (...parts: string[]) =>
    path.join(root, 'android', 'app', 'src', 'main', 'res', ...parts);
  // Finds a resource by name and returns its text, which the parser keeps under `_`. Colours are
  // put in upper case, so `#ffffff` and `#FFFFFF` compare equal. A missing resource gives
  // undefined and fails the comparison.
  const resourceValue = async (file: string, kind: 'string' | 'color', name: string) => {
    const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: res('values', file) });
    const value = xml.resources[kind]?.find((item) => item.$.name === name)?._;
    return kind === 'color' ? value?.toUpperCase() : value;
  };

  beforeAll(async () => {
    root = await prebuild('android');
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      manifest,
    ) as unknown as Component;
    mainActivity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest) as unknown as Component;
  }, 180_000);

  test.each([
    ['strings.xml', 'string', 'app_name', appName],
    // Read by expo-system-ui at launch: keeps the light theme, and so dark bar icons, in system dark mode.
    ['strings.xml', 'string', 'expo_system_ui_user_interface_style', 'light'],
    ['colors.xml', 'color', 'splashscreen_background', '#FFFFFF'],
  ] as const)('%s has %s %s = %s', async (file, kind, name, expected) => {
    await expect(resourceValue(file, kind, name)).resolves.toBe(expected);
  });

  test('the app id and version reach Gradle', async () => {
    const gradle = await fs.readFile(path.join(root, 'android', 'app', 'build.gradle'), 'utf8');
    // The dots of the id are escaped, so each matches a dot and not just any character.
    expect(gradle).toMatch(new RegExp(`applicationId '${appId.replace(/\./g, '\\.')}'`));
    expect(gradle).toMatch(/versionName "1\.0\.0"/);
  });

  test.each([
    ['https', true],
    ['http', true],
    ['tel', false],
    ['mailto', false],
    ['sms', false],
    ['whatsapp', false],
  ])('<queries> declares a VIEW intent for %s (BROWSABLE: %s)', (scheme, browsable) => {
    const intents = (manifest.manifest.queries ?? []).flatMap((query) => query.intent ?? []);
    // One intent must hold both the VIEW action and the scheme. Exactly one match is expected, so
    // a scheme declared twice fails as a missing one does.
    const matching = intents.filter(
      (intent) =>
        valuesOf(intent.action, 'android:name').includes('android.intent.action.VIEW') &&
        valuesOf(intent.data, 'android:scheme').includes(scheme),
    );
    expect(matching).toHaveLength(1);
    const categories = valuesOf(matching[0]?.category, 'android:name');
    // The whole list is compared: `tel` and the others marked false must carry no category at all.
    expect(categories).toEqual(browsable ? ['android.intent.category.BROWSABLE'] : []);
  });

  test('requests INTERNET, storage for downloads up to Android 9 only, and strips the rest', () => {
    // An entry marked `tools:node="remove"` tells the manifest merger to take the permission out,
    // so it is not a request. The entries are split on that mark, and a request without
    // `maxSdkVersion` reads as `any`.
    const entries = manifest.manifest['uses-permission'] ?? [];
    const requested = entries
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => [p.$['android:name'], (p.$ as Attributes)['android:maxSdkVersion'] ?? 'any']);
    const removed = entries
      .filter((p) => p.$['tools:node'] === 'remove')
      .map((p) => p.$['android:name']);
    // The web view's DownloadManager path asks for storage on Android 9 (API 28) and earlier.
    expect(requested).toEqual([
      ['android.permission.INTERNET', 'any'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
    ]);
    expect(manifest.manifest['uses-permission-sdk-23'] ?? []).toEqual([]);
    // Removal marks are what keep these out of the merged manifest (expo-file-system asks for storage).
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
      ]),
    );
    expect(removed).not.toContain('android.permission.WRITE_EXTERNAL_STORAGE');
  });

  test.each([
    ['application', 'android:usesCleartextTraffic', 'false'],
    ['application', 'android:allowBackup', 'false'],
    ['application', 'android:enableOnBackInvokedCallback', 'false'],
    // "default": follows the sensor, portrait and landscape.
    ['main activity', 'android:screenOrientation', 'unspecified'],
  ] as const)('%s has %s="%s"', (element, attribute, expected) => {
    const node = element === 'application' ? application : mainActivity;
    expect(node.$[attribute]).toBe(expected);
  });

  test('nothing but the launcher activity is exported', () => {
    const kinds = ['activity', 'activity-alias', 'service', 'receiver', 'provider'] as const;
    const appNode = application as unknown as Record<
      (typeof kinds)[number],
      Component[] | undefined
    >;
    const exported = kinds.flatMap((kind) =>
      (appNode[kind] ?? [])
        // Without the attribute, a component with an intent filter is exported.
        .filter(
          (c) =>
            c.$['android:exported'] === 'true' ||
            (c.$['android:exported'] == null && c['intent-filter']),
        )
        .map((c) => `${kind} ${c.$['android:name']}`),
    );
    expect(exported).toEqual(['activity .MainActivity']);
    // Ties the one exported name to the activity that the launcher starts.
    expect(AndroidConfig.Manifest.getRunnableActivity(manifest)?.$['android:name']).toBe(
      '.MainActivity',
    );
  });

  describe('App Links', () => {
    // These are functions because `beforeAll` sets `mainActivity` after the describe body has run;
    // a plain value would be computed while it is still unset.
    const filters = () => (mainActivity['intent-filter'] ?? []) as IntentFilter[];
    const viewFilters = () =>
      filters().filter((filter) =>
        valuesOf(filter.action, 'android:name').includes('android.intent.action.VIEW'),
      );
    // Android joins every scheme, host and path of one filter's <data> elements.
    const claims = (filter: IntentFilter, attribute: string) =>
      valuesOf(filter.data, attribute).filter((value) => value !== '');

    test('one verified, browsable VIEW filter, and the launcher filter stays', () => {
      expect(viewFilters()).toHaveLength(1);
      // The filter is fetched again in each test, and the count of one above is what makes taking
      // the first enough.
      const [filter] = viewFilters();
      expect(filter?.$?.['android:autoVerify']).toBe('true');
      expect(valuesOf(filter?.category, 'android:name').sort()).toEqual([
        'android.intent.category.BROWSABLE',
        'android.intent.category.DEFAULT',
      ]);
      expect(
        filters().some((f) =>
          valuesOf(f.action, 'android:name').includes('android.intent.action.MAIN'),
        ),
      ).toBe(true);
    });

    test("claims https only, on the site's host and its www. form", () => {
      const [filter] = viewFilters();
      if (!filter) throw new Error('no VIEW filter');
      // The scheme may be repeated on several `<data>` elements, so repeats are dropped before
      // comparing. Hosts are not reduced in this way: one listed twice fails.
      expect([...new Set(claims(filter, 'android:scheme'))]).toEqual(['https']);
      expect(claims(filter, 'android:host').sort()).toEqual(linkHosts);
    });

    test('claims the root and each section as exact paths, which never reach the upload area', () => {
      const [filter] = viewFilters();
      if (!filter) throw new Error('no VIEW filter');
      // Both sides are sorted, so the order of the paths in the manifest does not matter, but a
      // missing, extra or repeated path fails.
      expect(claims(filter, 'android:path').sort()).toEqual(['/', ...claimedSections].sort());
      // Android tests these against the decoded path with its dot segments in: a prefix, pattern
      // or suffix also takes files of the upload area ("/planes/../wp%2Dcontent/…").
      for (const attribute of [
        'android:pathPrefix',
        'android:pathPattern',
        'android:pathAdvancedPattern',
        'android:pathSuffix',
      ]) {
        expect(claims(filter, attribute)).toEqual([]);
      }
      // Letters and "-" between slashes: one page under any spelling.
      for (const path of claims(filter, 'android:path')) expect(path).toMatch(/^\/(?:[a-z-]+\/)*$/);
      // Searches the filter as one text, so the upload folder is found in whatever attribute or
      // element it might stand.
      expect(JSON.stringify(filter)).not.toContain('wp-content');
    });
  });

  test('the launcher shows the Recargas and Mi consumo shortcuts, each a link to its page', async () => {
    const meta = (mainActivity as unknown as { 'meta-data'?: { $: Attributes }[] })['meta-data'];
    expect(
      meta?.find((item) => item.$['android:name'] === 'android.app.shortcuts')?.$[
        'android:resource'
      ],
    ).toBe('@xml/shortcuts');

    const xml = (await XML.readXMLAsync({ path: res('xml', 'shortcuts.xml') })) as {
      shortcuts: { shortcut: { $: Attributes; intent: { $: Attributes }[] }[] };
    };
    const shortcuts = await Promise.all(
      xml.shortcuts.shortcut.map(async ({ $, intent }) => {
        const label = /^@string\/(.+)$/.exec($['android:shortcutShortLabel'] ?? '')?.[1] ?? '';
        return {
          id: $['android:shortcutId'],
          label: await resourceValue('strings.xml', 'string', label),
          intents: intent.map((i) => i.$),
        };
      }),
    );
    // The attributes are compared whole, so an extra one on the intent fails too. Package and
    // class are both given, which makes the intent open this app rather than any other that
    // handles the address.
    const intentFor = (data: string) => ({
      'android:action': 'android.intent.action.VIEW',
      'android:data': data,
      'android:targetPackage': appId,
      'android:targetClass': `${appId}.MainActivity`,
    });
    expect(shortcuts).toEqual([
      { id: 'recargas', label: 'Recargas', intents: [intentFor('https://tavilo.mx/planes/')] },
      {
        id: 'mi-consumo',
        label: 'Mi consumo',
        intents: [intentFor('https://tavilo.mx/my-account/')],
      },
    ]);
    // The class the shortcuts name is the one the project has.
    expect(
      existsSync(
        path.join(
          root,
          'android',
          'app',
          'src',
          'main',
          'java',
          ...appId.split('.'),
          'MainActivity.kt',
        ),
      ),
    ).toBe(true);
  });

  test.each([
    ['AppTheme', 'android:windowLightStatusBar', 'true'],
    // The Android 12+ splash API, set up by expo-splash-screen; the template alone paints a placeholder.
    ['Theme.App.SplashScreen', 'windowSplashScreenBackground', '@color/splashscreen_background'],
    ['Theme.App.SplashScreen', 'windowSplashScreenAnimatedIcon', '@drawable/splashscreen_logo'],
  ])('styles.xml %s sets %s to %s', async (styleName, itemName, expected) => {
    const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: res('values', 'styles.xml'),
    });
    const style = styles.resources.style?.find((s) => s.$.name === styleName);
    // A missing style or item gives undefined, so the case fails on the comparison and shows the
    // value it expected.
    expect(style?.item.find((i) => i.$.name === itemName)?._).toBe(expected);
  });

  test('the launcher icon has foreground, background and monochrome layers', async () => {
    const adaptive = await fs.readFile(res('mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    for (const layer of ['foreground', 'background', 'monochrome']) {
      // Compared as text, so each layer's tag must point to its own image in exactly this
      // spelling. The image file itself is checked at one density, xxxhdpi.
      expect(adaptive).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
      expect(existsSync(res('mipmap-xxxhdpi', `ic_launcher_${layer}.webp`))).toBe(true);
    }
  });
});

describe('iOS project', () => {
  let root = '';
  let appFolder = '';
  let info: PlistObject;

  beforeAll(async () => {
    root = await prebuild('ios');
    // The folder is named after the app; find it rather than guess, so a renamed app fails one test, not all.
    const entries = await fs.readdir(path.join(root, 'ios'));
    const folder = entries.find((entry) => existsSync(path.join(root, 'ios', entry, 'Info.plist')));
    if (!folder) throw new Error(`no Info.plist under ios/ (${entries.join(', ')})`);
    appFolder = path.join(root, 'ios', folder);
    info = plist.parse(
      await fs.readFile(path.join(appFolder, 'Info.plist'), 'utf8'),
    ) as PlistObject;
  }, 180_000);

  test.each([
    ['CFBundleDisplayName', appName],
    ['CFBundleShortVersionString', '1.0.0'],
    ['UIUserInterfaceStyle', 'Light'],
    ['UIStatusBarStyle', 'UIStatusBarStyleDarkContent'],
    ['ITSAppUsesNonExemptEncryption', false],
    // File inputs offer the camera, the photo library and video with sound; iOS ends the app
    // without these.
    [
      'NSCameraUsageDescription',
      'Tavilo usa la cámara para que tomes fotos y las envíes desde el sitio.',
    ],
    [
      'NSPhotoLibraryUsageDescription',
      'Tavilo abre tus fotos para que elijas las que quieres enviar desde el sitio.',
    ],
    [
      'NSMicrophoneUsageDescription',
      'Tavilo usa el micrófono para grabar el sonido de los videos que envías desde el sitio.',
    ],
  ])('Info.plist %s is %p', (key, expected) => {
    expect(info[key]).toBe(expected);
  });

  // iOS answers false to `canOpenURL` for a scheme that is not listed, even with an app installed
  // for it. Further schemes in the list are allowed.
  test('lists the schemes it asks canOpenURL about', () => {
    expect(info.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['tel', 'mailto', 'sms', 'whatsapp']),
    );
  });

  // Other orientations may be listed as well; these three are the least that must be there.
  test('turns with the phone: portrait and landscape', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(
      expect.arrayContaining([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ]),
    );
  });

  test("the associated-domains entitlement names the site's host and its www. form", async () => {
    // Found by its extension, so the test does not depend on the name that the generated project
    // gives the file.
    const entitlements = (await fs.readdir(appFolder)).find((entry) =>
      entry.endsWith('.entitlements'),
    );
    if (!entitlements) throw new Error('no .entitlements file');
    const parsed = plist.parse(
      await fs.readFile(path.join(appFolder, entitlements), 'utf8'),
    ) as PlistObject;
    expect(parsed['com.apple.developer.associated-domains']).toEqual(
      linkHosts.map((host) => `applinks:${host}`),
    );
  });

  test('the quick actions are Recargas and Mi consumo, by the ids the app knows', () => {
    const items = (info.UIApplicationShortcutItems ?? []) as PlistObject[];
    // The order counts as well as the content. The ids are the same two that the Android shortcuts
    // carry.
    expect(
      items.map((item) => [
        item.UIApplicationShortcutItemType,
        item.UIApplicationShortcutItemTitle,
      ]),
    ).toEqual([
      ['recargas', 'Recargas'],
      ['mi-consumo', 'Mi consumo'],
    ]);
    // `every` is true for an empty list, but the comparison above has already proved that there
    // are two items.
    expect(
      items.every((item) => typeof item.UIApplicationShortcutItemIconSymbolName === 'string'),
    ).toBe(true);
  });

  test('the launch screen shows a logo on white', async () => {
    const assets = path.join(appFolder, 'Images.xcassets');
    expect(existsSync(path.join(assets, 'SplashScreenLogo.imageset', 'image@3x.png'))).toBe(true);
    const colorset = JSON.parse(
      await fs.readFile(
        path.join(assets, 'SplashScreenBackground.colorset', 'Contents.json'),
        'utf8',
      ),
    ) as { colors: { color: { components: Record<string, string> } }[] };
    const { red, green, blue } = colorset.colors[0]?.color.components ?? {};
    // The colour components are stored as text, so `"1"` and `"1.000"` both become 1. A missing
    // component becomes NaN and fails.
    expect([red, green, blue].map(Number)).toEqual([1, 1, 1]);
  });

  test('the bundle id reaches the Xcode project', async () => {
    const xcodeproj = (await fs.readdir(path.join(root, 'ios'))).find((entry) =>
      entry.endsWith('.xcodeproj'),
    );
    const pbxproj = await fs.readFile(
      path.join(root, 'ios', `${xcodeproj}`, 'project.pbxproj'),
      'utf8',
    );
    // The id stands in the project file once per build configuration, with or without quotes. The
    // set folds equal ones together, so one configuration with a different id shows up as a second
    // entry.
    const ids = new Set(
      [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
    );
    expect([...ids]).toEqual([appId]);
  });
});

describe('site root from TAVILO_SITE_ROOT_URL', () => {
  let root = '';

  // One copy serves all the tests of this block, because they differ only in the environment that
  // they hand to expo.
  beforeAll(async () => {
    root = await projectCopy('config');
  });

  // Evaluates the app config in a new process for the given site and prints its public form as
  // JSON. No native project is generated, so these tests need no template and far less time than a
  // prebuild.
  const config = (siteRootUrl: string) =>
    run(expoBin, ['config', '--type', 'public', '--json'], {
      cwd: root,
      env: expoEnv({ TAVILO_SITE_ROOT_URL: siteRootUrl }),
    });

  test('an absolute https address ending in "/" reaches extra.siteRootUrl', async () => {
    const { stdout } = await config('https://staging.example.mx/app/');
    expect(JSON.parse(stdout).extra.siteRootUrl).toBe('https://staging.example.mx/app/');
  }, 60_000);

  test('the claimed links and the shortcuts follow the site', async () => {
    const { stdout } = await config('https://www.staging.example.mx/app/');
    const exp = JSON.parse(stdout);
    expect(exp.ios.associatedDomains).toEqual([
      'applinks:staging.example.mx',
      'applinks:www.staging.example.mx',
    ]);
    const data: Record<string, string>[] = exp.android.intentFilters[0].data;
    // Hosts and paths stand in separate entries of `data`, so each kind is picked out by the key
    // that it has.
    expect(data.filter((d) => d.host).map((d) => [d.scheme, d.host])).toEqual([
      ['https', 'staging.example.mx'],
      ['https', 'www.staging.example.mx'],
    ]);
    const paths = data.filter((d) => d.path).map((d) => d.path);
    // The site's own root comes first, and the sections follow below it: `/app/` and then paths
    // such as `/app/planes/`.
    expect(paths[0]).toBe('/app/');
    expect(paths).toContain('/app/planes/');
    expect(data.filter((d) => d.pathPrefix)).toEqual([]);
    // A plugin is listed either as a bare name or as a pair of name and options, so only arrays
    // are searched and the options are read at index 1.
    const plugin = exp.plugins.find(
      (entry: unknown) => Array.isArray(entry) && entry[0] === './plugins/with_android_shortcuts',
    );
    expect(plugin?.[1].shortcuts.map((s: { url: string }) => s.url)).toEqual([
      'https://www.staging.example.mx/app/planes/',
      'https://www.staging.example.mx/app/my-account/',
    ]);
  }, 60_000);

  test('a value without the final "/" stops the build', async () => {
    // The command must exit with an error for the promise to reject. The message is looked for
    // within stderr, since expo may print other text around it.
    await expect(config('https://staging.example.mx')).rejects.toMatchObject({
      stderr: expect.stringContaining(
        'siteRootUrl must be an absolute http(s) address ending in "/"',
      ),
    });
  }, 60_000);
});
