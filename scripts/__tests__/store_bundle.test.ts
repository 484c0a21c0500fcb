// The store build's JavaScript, built as Gradle and Xcode build it, started on a fake of React
// Native's bridgeless runtime as the native side starts it. Jest runs the sources; only this
// sees what the tree shaker and the bundler leave of them.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { fontFilesIn } from '../export_fonts.mjs';
import { buildStoreBundle } from '../store_bundle/build.mjs';
import { nativeInventory } from '../store_bundle/native_inventory.mjs';
import { nodesOf, problemsOf, startStoreBundle, textOf } from '../store_bundle/start.mjs';

type Platform = 'android' | 'ios';
/**
 * Taken from the helper's return value, so the type follows when the inventory changes shape.
 * Awaited unwraps the promise.
 */
type Inventory = Awaited<ReturnType<typeof nativeInventory>>;
type Started = ReturnType<typeof startStoreBundle>;
type Runtime = Started['runtime'];
/**
 * The fields of a committed node that these tests read. The casts further down apply it without a
 * check at run time.
 */
interface FabricNode {
  viewName: string;
  props: Record<string, unknown>;
  children: FabricNode[];
}
/**
 * What one build left behind. Text and bytecode are held in memory, but assetsDir is a path into
 * the scratch folder, so checks on images and fonts must run before that folder is removed.
 */
interface Build {
  platform: Platform;
  bundleText: string;
  appConfigText: string;
  assetsDir: string;
  bytecode: Buffer;
  inventory: Inventory;
}

const repoRoot = path.resolve(__dirname, '../..');
// Not the default address: the one the web view shows must come from the build's config.
const siteRootUrl = 'https://prueba.tavilo.mx/';
const platforms: Platform[] = ['android', 'ios'];
/**
 * Order matters: the drawer's texts are compared with this list as a whole, with the version added
 * at the end.
 */
const menuTitles = [
  'Inicio',
  'Mi consumo',
  'Recargas',
  'Planes',
  'Compatibilidad',
  '¡Conserva tu número!',
  'Cobertura',
  'FAQs',
];
const exitQuestion = '¿Estas seguro de salir de Tavilo?';
// The first bytes of a Hermes bytecode file (BytecodeFileFormat.h's MAGIC, little-endian).
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let scratch = '';
/**
 * Filled once before the tests and shared by them. Tests that need a broken build lay changes over
 * an entry and do not alter it.
 */
const builds = new Map<Platform, Build>();

// Both builds at once: under a minute on a quiet machine, three on a busy one.
beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'tavilo-store-bundle-'));
  await Promise.all(
    platforms.map(async (platform) => {
      // The builds run side by side, so each platform has its own output folder and its own
      // transform cache.
      const outDir = path.join(scratch, platform);
      const built = await buildStoreBundle({
        repoRoot,
        platform,
        outDir,
        // A transform cache of this build's own, gone with the scratch folder.
        cacheDir: path.join(scratch, `metro-cache-${platform}`),
        env: { TAVILO_SITE_ROOT_URL: siteRootUrl },
      });
      // The entry is stored after the files are read and the inventory has resolved, so a test
      // finds a complete build or none.
      builds.set(platform, {
        platform,
        bundleText: readFileSync(built.bundlePath, 'utf8'),
        appConfigText: readFileSync(built.appConfigPath, 'utf8'),
        assetsDir: path.join(outDir, 'assets'),
        bytecode: readFileSync(built.bytecodePath),
        inventory: await nativeInventory({ repoRoot, platform }),
      });
    }),
  );
}, 600_000);

afterAll(() => {
  // scratch is still empty if creating the folder failed, and then there is nothing to remove.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/**
 * Fails with the platform's name where a plain lookup would hand undefined to the caller.
 */
function built(platform: Platform): Build {
  const build = builds.get(platform);
  if (!build) throw new Error(`the ${platform} store bundle was not built`);
  return build;
}

function start(
  build: Build,
  changes: Partial<Pick<Build, 'bundleText' | 'appConfigText' | 'inventory'>> = {},
) {
  // The changes win over the build's own values in a new object. The platform is not among the
  // parts that can be changed.
  const { platform, bundleText, appConfigText, inventory } = { ...build, ...changes };
  return startStoreBundle({ platform, bundleText, appConfigText, inventory });
}

/**
 * Reads the tree as it is at the moment of the call. After a back press it has to be called again,
 * as an earlier list does not follow the screen.
 */
const nodes = (runtime: Runtime): FabricNode[] =>
  [...nodesOf(runtime.fabric.tree())] as FabricNode[];
const within = (node: FabricNode): FabricNode[] => [...nodesOf([node])] as FabricNode[];
const texts = (list: FabricNode[]) =>
  list.filter((n) => n.viewName === 'RCTText').map((n) => textOf(n) as string);
/**
 * An image node may carry several sources, or none at all; the result is one flat list of
 * addresses.
 */
const imageUris = (list: FabricNode[]) =>
  list
    .filter((n) => n.viewName === 'RCTImageView')
    .flatMap((n) => (n.props.source as { uri: string }[] | undefined) ?? [])
    .map((s) => s.uri);

/** Whether an image address points at a file the build put beside the bundle. */
function shipped(build: Build, uri: string): boolean {
  if (build.platform === 'android') {
    // A drawable resource name: res/drawable-*/NAME.png.
    return readdirSync(build.assetsDir)
      .filter((dir) => dir.startsWith('drawable-'))
      .some((dir) => existsSync(path.join(build.assetsDir, dir, `${uri}.png`)));
  }
  // Relative to the app bundle, which the bundle's own address (SourceCode) names.
  return uri.startsWith('file:///app/') && existsSync(path.join(build.assetsDir, uri.slice(12)));
}

// The web view's settings as the app sets them (react-native-webview's host props).
const webViewSettings: [string, unknown][] = [
  ['javaScriptEnabled', true],
  ['setBuiltInZoomControls', true],
  ['mediaPlaybackRequiresUserAction', true],
  ['allowsInlineMediaPlayback', false],
  ['webviewDebuggingEnabled', false],
  ['allowsBackForwardNavigationGestures', false],
  ['allowFileAccess', false],
  ['allowFileAccessFromFileURLs', false],
  ['allowUniversalAccessFromFileURLs', false],
  ['mixedContentMode', 'never'],
  ['thirdPartyCookiesEnabled', false],
  ['allowsLinkPreview', false],
];

/**
 * What is wrong with a start: errors, console errors, and what the committed tree lacks of
 * the home screen. Empty when the app started as it should.
 */
function startProblems(build: Build, runtime: Runtime): string[] {
  // Starts from what the runtime itself recorded, and the checks below add to it. They collect
  // faults and do not throw, so one run can report several.
  const problems: string[] = problemsOf(runtime);
  const all = nodes(runtime);
  // With an empty tree, the later checks would merely repeat the same cause for every missing
  // part.
  if (all.length === 0) return [...problems, 'nothing was committed'];

  const bar = all.find((n) => String(n.props.testID ?? '').startsWith('home-app-bar'));
  if (!bar) {
    problems.push('no app bar (testID home-app-bar) in the committed tree');
  } else {
    // Stops at the first fault, so a button adds at most one problem: no such button, no fitting
    // image, or an image that the build did not ship. The return value is ignored.
    const button = (label: string, image: RegExp) => {
      const found = within(bar).find(
        (n) => n.props.accessibilityLabel === label && n.props.accessibilityRole === 'button',
      );
      if (!found) return problems.push(`the app bar has no "${label}" button`);
      const uri = imageUris(within(found)).find((u) => image.test(u));
      if (!uri) return problems.push(`the "${label}" button shows no ${image} image`);
      if (!shipped(build, uri)) problems.push(`the "${label}" image ${uri} is not in the build`);
      return undefined;
    };
    button('Open navigation menu', /menu_icon/);
    button('Tavilo Mobile', /tavilo_logo/);
    button('Mi cuenta', /person_outline_icon/);
  }

  const drawer = all.find((n) => n.props.testID === 'side-drawer');
  if (!drawer) {
    problems.push('no side drawer (testID side-drawer) in the committed tree');
  } else {
    const shown = texts(within(drawer));
    // Read from the config embedded in this build, so a version of 1.2.3 there must appear as
    // 'v1.2.3' below the menu.
    const version = `v${JSON.parse(build.appConfigText).version}`;
    if (JSON.stringify(shown) !== JSON.stringify([...menuTitles, version])) {
      problems.push(`the drawer shows ${JSON.stringify(shown)}`);
    }
  }

  const views = all.filter((n) => n.viewName === 'RNCWebView');
  const view = views[0];
  // Exactly one web view is expected, and its settings are checked only then. A second one is
  // reported as a fault too.
  if (views.length !== 1 || !view) {
    problems.push(`${views.length} web views in the committed tree`);
  } else {
    const source = view.props.newSource as { uri?: string } | undefined;
    // Compared as text, trailing slash included.
    if (source?.uri !== siteRootUrl) {
      problems.push(`the web view opens ${JSON.stringify(source)}, not ${siteRootUrl}`);
    }
    for (const prop of ['injectedJavaScript', 'injectedJavaScriptBeforeContentLoaded']) {
      // A missing prop becomes empty text and is reported like a wrong script. Both pieces are
      // required: the rule that hides the page's header and the statement that puts the style
      // sheet into use.
      const script = String(view.props[prop] ?? '');
      if (
        !script.includes(
          'header, .l-section.wpb_row.height_small.color_footer-top {display: none;}',
        ) ||
        !script.includes('document.adoptedStyleSheets = [sheet];')
      ) {
        problems.push(`the web view's ${prop} is not the style script`);
      }
    }
    for (const [prop, value] of webViewSettings) {
      // The comparison is strict, so a setting that is missing fails even where false is expected:
      // undefined is not false.
      if (view.props[prop] !== value) {
        problems.push(
          `the web view's ${prop} is ${JSON.stringify(view.props[prop])}, not ${value}`,
        );
      }
    }
  }
  // The back button test relies on this as well: the question has to appear through the press and
  // not be there from the start.
  if (texts(all).includes(exitQuestion)) problems.push('the exit question shows at start');
  return problems;
}

describe.each(platforms)('the %s store bundle', (platform) => {
  test('compiles to Hermes bytecode', () => {
    expect(built(platform).bytecode.subarray(0, 8)).toEqual(hermesMagic);
  });

  test('ships no font file: the icons are images', async () => {
    expect(await fontFilesIn(built(platform).assetsDir)).toEqual([]);
  });

  test('starts into the home screen: app bar, drawer and the web view at the site root', () => {
    const build = built(platform);
    const { runtime } = start(build);
    expect(startProblems(build, runtime)).toEqual([]);
  });
});

test('on Android, back at the first page asks to leave and a second back takes the question away', () => {
  const { runtime } = start(built('android'));
  // Filters and does not just look for the text, so a question shown twice would give two entries
  // and fail the comparison with one.
  const question = () => texts(nodes(runtime)).filter((t) => t === exitQuestion);
  expect(question()).toEqual([]);

  runtime.hardwareBackPress();
  // The press is followed by settle before the tree is read, so the check sees the screen after
  // the app has reacted.
  runtime.settle(2000);
  expect(question()).toEqual([exitQuestion]);
  expect(texts(nodes(runtime))).toEqual(expect.arrayContaining(['Regresar', 'Si, salir']));

  runtime.hardwareBackPress();
  runtime.settle(2000);
  expect(question()).toEqual([]);
  // Neither request was handed back to the system, which would have closed the app.
  expect(
    runtime.nativeCalls.filter(
      (c) => c.module === 'DeviceEventManager' && c.method === 'invokeDefaultBackPressHandler',
    ),
  ).toEqual([]);
  expect(problemsOf(runtime)).toEqual([]);
});

/** Starts the build as a link to `link` would: ExpoLinkingModule holds the intent's URL. */
function startFromLink(build: Build, link: string) {
  return startStoreBundle({
    ...build,
    beforeEvaluate: (context) => {
      const { modules } = (
        context as { expo: { modules: Record<string, Record<string, unknown>> } }
      ).expo;
      const linking = modules.ExpoLinking;
      if (!linking) throw new Error('the fake runtime has no ExpoLinking');
      let url: string | null = link;
      linking.getLinkingURL = () => url;
      linking.clearInitialURL = () => void (url = null);
    },
  });
}

const webViewSources = (list: FabricNode[]) =>
  list
    .filter((n) => n.viewName === 'RNCWebView')
    .map((n) => (n.props.newSource as { uri?: string } | undefined)?.uri);

test.each(platforms)('on %s, a start from a link mounts the web view at its page', (platform) => {
  const link = `${siteRootUrl}planes/`;
  const { runtime } = startFromLink(built(platform), link);
  // Every commit that has the web view has it at the link's page, from the first one on.
  const committed = runtime.fabric.commits.flatMap((commit) =>
    webViewSources([...nodesOf(commit.children)] as FabricNode[]),
  );
  expect(committed.length).toBeGreaterThan(0);
  expect(new Set(committed)).toEqual(new Set([link]));
  expect(problemsOf(runtime)).toEqual([]);
});

test('on Android, back at the page a link started brings in the root, and back there asks', () => {
  const { runtime } = startFromLink(built('android'), `${siteRootUrl}planes/`);
  runtime.hardwareBackPress();
  runtime.settle(2000);
  // No page reports its load on the fake runtime: the root loads over the link's page.
  expect(webViewSources(nodes(runtime))).toEqual([siteRootUrl]);
  expect(texts(nodes(runtime))).not.toContain(exitQuestion);

  runtime.hardwareBackPress();
  runtime.settle(2000);
  expect(texts(nodes(runtime))).toContain(exitQuestion);
  expect(problemsOf(runtime)).toEqual([]);
});

/** Replaces one spot of the bundle; a spot that is gone fails here, not as a silent pass. */
function edit(text: string, spot: RegExp, replacement: string): string {
  // The spots match generated code, which may change with the bundler. Without this check an
  // unmatched pattern would leave the bundle whole, and the fault under test would never be there.
  if (!spot.test(text)) throw new Error(`the bundle has no ${spot} to break`);
  return text.replace(spot, replacement);
}

/**
 * Works on a copy, because the inventory belongs to a build that other tests share. A key that is
 * not there throws, for otherwise nothing would have been taken away.
 */
function without<K, V>(map: Map<K, V>, key: K): Map<K, V> {
  if (!map.has(key)) throw new Error(`the inventory has no ${String(key)} to take away`);
  const copy = new Map(map);
  copy.delete(key);
  return copy;
}

// Faults a phone would also show at start, each caught with a message that names it.
const breakages: {
  name: string;
  platform: Platform;
  /**
   * Gets the intact build and returns just the parts to replace; start lays them over the rest.
   */
  change: (build: Build) => Partial<Pick<Build, 'bundleText' | 'appConfigText' | 'inventory'>>;
  problem: RegExp;
}[] = [
  {
    name: "the app's component registration dropped",
    platform: 'android',
    // Removes the whole registration statement. The name in front of registerRootComponent is
    // matched loosely, as it is generated.
    change: (b) => ({
      bundleText: edit(b.bundleText, /\(0, _\w+\.registerRootComponent\)\(MyApp\);/, ''),
    }),
    problem: /"main" has not been registered/,
  },
  {
    name: 'a module that throws while it loads',
    platform: 'ios',
    // '$&' puts the matched statement back, so the export stays and the throw is added right after
    // it.
    change: (b) => ({
      bundleText: edit(
        b.bundleText,
        /exports\.backToInitialPage = backToInitialPage;/,
        '$& throw new Error("home commands could not load");',
      ),
    }),
    problem: /fatal exception: Error: home commands could not load/,
  },
  {
    name: 'the site address missing from the embedded config',
    platform: 'android',
    // Parsing gives a fresh object, so the deletion does not reach the config text kept in the
    // shared build.
    change: (b) => {
      const config = JSON.parse(b.appConfigText);
      delete config.extra.siteRootUrl;
      return { appConfigText: JSON.stringify(config) };
    },
    problem: /siteRootUrl must be an absolute http\(s\) address .* got undefined/,
  },
  {
    name: 'a native component the binary lacks',
    platform: 'ios',
    // Native views, TurboModules and Expo modules sit in separate maps of the inventory. This case
    // and the next two take one entry from each, and each has a different message.
    change: (b) => ({
      inventory: { ...b.inventory, components: without(b.inventory.components, 'RNCWebView') },
    }),
    problem: /Unimplemented component: <RNCWebView>/,
  },
  {
    name: 'a TurboModule the binary lacks',
    platform: 'android',
    change: (b) => ({
      inventory: {
        ...b.inventory,
        turboModules: without(b.inventory.turboModules, 'RNCWebViewModule'),
      },
    }),
    problem: /TurboModuleRegistry\.getEnforcing\(\.\.\.\): 'RNCWebViewModule' could not be found/,
  },
  {
    name: 'an Expo module the binary lacks',
    platform: 'ios',
    change: (b) => ({
      inventory: { ...b.inventory, expoModules: without(b.inventory.expoModules, 'ExpoLinking') },
    }),
    problem: /Cannot find native module 'ExpoLinking'/,
  },
];

describe('the start check catches', () => {
  test.each(breakages)('$name ($platform)', ({ platform, change, problem }) => {
    const build = built(platform);
    const { runtime } = start(build, change(build));
    // One matching message is enough, since a single fault can bring others with it, such as a
    // missing app bar. The intact build is passed here, so the expected version and images do not
    // depend on the change.
    expect(startProblems(build, runtime)).toEqual(
      expect.arrayContaining([expect.stringMatching(problem)]),
    );
  });
});
