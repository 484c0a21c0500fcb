// What the native binary of a build would hold, read from the checkout: React Native's own
// modules and components, the libraries autolinking links (their codegen interfaces) and the Expo
// modules it links (their module definitions). Nothing here is a list kept by hand, so a library
// added to the app is answered, or refused by name, as the phone would.
import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { promisify } from 'node:util';

const execFileAsync = promisify(execFile);

// React Native's codegen reads these files of a library's `jsSrcsDir` (its `filterJSFile`).
const codegenFileName = /^(Native\w+|\w+NativeComponent)(\.(android|ios))?\.(js|ts|tsx)$/;
const moduleCall = /TurboModuleRegistry\.(?:get|getEnforcing)(?:<[^(]*>)?\(\s*['"](\w+)['"]/g;
const componentCall =
  /(?:codegenNativeComponent|NativeComponentRegistry\.get|requireNativeComponent|createReactNativeComponentClass)(?:<[^(]*?>)?\(\s*['"](\w+)['"]/g;

async function* walk(dir) {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === 'node_modules' || entry.name === '__tests__') continue;
      yield* walk(path);
    } else {
      yield path;
    }
  }
}

/**
 * The method names of a module's codegen interface (the TurboModule one that React Native's
 * codegen reads, under the name it requires), and which of them give a promise.
 */
function codegenMethods(text) {
  const start = text.search(/interface Spec extends (?:TurboModule|\w+)\s*\{/);
  if (start < 0) return { methods: [], promises: [] };
  const body = text.slice(start, text.indexOf('\n}', start));
  const methods = [];
  const promises = [];
  const member = /^\s*\+?(\w+)\??\s*(?::\s*(?:<[^>]*>)?\(|\()([^;]*)/gm;
  for (const [, name, rest] of body.matchAll(member)) {
    methods.push(name);
    if (/Promise</.test(rest ?? '')) promises.push(name);
  }
  return { methods, promises };
}

async function readCodegenModules(dir, platform, into, origin) {
  for await (const path of walk(dir)) {
    const file = basename(path);
    const match = codegenFileName.exec(file);
    if (!match || path.endsWith('.d.ts')) continue;
    if (match[3] && match[3] !== platform) continue;
    const text = await readFile(path, 'utf8');
    for (const [, name] of text.matchAll(moduleCall)) {
      if (!name) continue;
      const { methods, promises } = codegenMethods(text);
      const known = into.turboModules.get(name);
      into.turboModules.set(name, {
        origin,
        methods: new Set([...(known?.methods ?? []), ...methods]),
        promises: new Set([...(known?.promises ?? []), ...promises]),
      });
    }
    for (const [, name] of text.matchAll(componentCall)) {
      if (name) into.components.set(name, origin);
    }
  }
}

const expoMember = /\b(Function|AsyncFunction|Property|Constant|Events|View)\s*\(\s*"(\w+)"/g;

/** The name a module definition gives itself: `Name("X")`, or `Name(CONSTANT)` of the same file. */
function moduleName(text, className, path) {
  const given = /^\s*Name\(\s*(?:"(\w+)"|(\w+))\s*\)/m.exec(text);
  if (!given) return className;
  if (given[1]) return given[1];
  const constant = new RegExp(`\\b${given[2]}\\s*(?::\\s*\\w+)?\\s*=\\s*"(\\w+)"`).exec(text);
  if (!constant?.[1]) throw new Error(`${path}: cannot read the module name ${given[2]}`);
  return constant[1];
}

/** Finds the source of an Expo module class and reads its definition. */
async function readExpoModule(sourceDir, className, extension) {
  const simple = className.split('.').pop();
  for await (const path of walk(sourceDir)) {
    if (!path.endsWith(extension)) continue;
    const text = await readFile(path, 'utf8');
    if (!new RegExp(`class ${simple}\\b[^{]*:\\s*Module\\b`).test(text)) continue;
    const name = moduleName(text, simple, path);
    const members = { functions: new Set(), asyncFunctions: new Set(), properties: new Set() };
    let hasView = /\bView\s*\(/.test(text);
    for (const [, kind, member] of text.matchAll(expoMember)) {
      if (kind === 'Function') members.functions.add(member);
      else if (kind === 'AsyncFunction') members.asyncFunctions.add(member);
      else if (kind === 'Property' || kind === 'Constant') members.properties.add(member);
      else if (kind === 'View') hasView = true;
    }
    return { name, ...members, hasView, source: path };
  }
  throw new Error(`autolinking links the Expo module ${className}, but its source is not found`);
}

function autolinking(repoRoot, args) {
  const bin = resolve(
    repoRoot,
    'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
  );
  return execFileAsync(process.execPath, [bin, ...args, '--json'], {
    cwd: repoRoot,
    maxBuffer: 64 * 1024 * 1024,
  }).then(({ stdout }) => JSON.parse(stdout));
}

/**
 * @param {{ repoRoot: string, platform: 'android'|'ios' }} options
 * @returns {Promise<{ turboModules: Map<string, { origin: string, methods: Set<string>,
 *   promises: Set<string> }>, components: Map<string, string>, expoModules: Map<string, {
 *   name: string, functions: Set<string>, asyncFunctions: Set<string>, properties: Set<string>,
 *   hasView: boolean, source: string, origin: string }> }>}
 */
export async function nativeInventory({ repoRoot, platform }) {
  const into = { turboModules: new Map(), components: new Map(), expoModules: new Map() };
  const reactNative = resolve(repoRoot, 'node_modules/react-native');
  await readCodegenModules(join(reactNative, 'Libraries'), platform, into, 'react-native');
  await readCodegenModules(join(reactNative, 'src'), platform, into, 'react-native');
  // The renderer makes the text nodes itself (Fabric's RawText), with no codegen interface of their own.
  const renderer = await readFile(
    join(reactNative, 'Libraries/Renderer/implementations/ReactFabric-prod.js'),
    'utf8',
  );
  for (const [, name] of renderer.matchAll(/createNode\(\s*[\w$.]+,\s*"(\w+)"/g)) {
    if (name) into.components.set(name, 'react-native');
  }

  const [community, expo] = await Promise.all([
    autolinking(repoRoot, ['react-native-config', '--platform', platform]),
    autolinking(repoRoot, ['resolve', '--platform', platform === 'ios' ? 'apple' : 'android']),
  ]);
  for (const [name, dependency] of Object.entries(community.dependencies ?? {})) {
    if (!dependency.platforms?.[platform]) continue;
    const pkg = JSON.parse(await readFile(join(dependency.root, 'package.json'), 'utf8'));
    const libraries =
      pkg.codegenConfig?.libraries ?? (pkg.codegenConfig ? [pkg.codegenConfig] : []);
    for (const library of libraries) {
      if (library.jsSrcsDir)
        await readCodegenModules(join(dependency.root, library.jsSrcsDir), platform, into, name);
    }
  }
  for (const linked of expo.modules ?? []) {
    // Debug-only modules (the development client's) are not in a release binary.
    if (linked.debugOnly) continue;
    const entries =
      platform === 'ios'
        ? (linked.modules ?? []).map((m) => ({
            className: m.class,
            dir: join(repoRoot, 'node_modules', linked.packageName),
          }))
        : (linked.projects ?? []).flatMap((project) =>
            (project.modules ?? []).map((m) => ({
              className: m.classifier,
              dir: project.sourceDir,
            })),
          );
    for (const { className, dir } of entries) {
      const found = await readExpoModule(dir, className, platform === 'ios' ? '.swift' : '.kt');
      into.expoModules.set(found.name, { ...found, origin: linked.packageName });
      if (found.hasView)
        into.components.set(`ViewManagerAdapter_${found.name}`, linked.packageName);
    }
  }
  return into;
}

/** The inventory as JSON, for a process that starts a bundle without reading the checkout. */
export function inventoryToJSON(inventory) {
  const plain = (value) =>
    value instanceof Map
      ? Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]))
      : value instanceof Set
        ? [...value]
        : value && typeof value === 'object'
          ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]))
          : value;
  return JSON.stringify(plain(inventory));
}

export function inventoryFromJSON(text) {
  const parsed = JSON.parse(text);
  const sets = (entry, keys) => {
    const copy = { ...entry };
    for (const key of keys) copy[key] = new Set(entry[key]);
    return copy;
  };
  return {
    components: new Map(Object.entries(parsed.components)),
    turboModules: new Map(
      Object.entries(parsed.turboModules).map(([k, v]) => [k, sets(v, ['methods', 'promises'])]),
    ),
    expoModules: new Map(
      Object.entries(parsed.expoModules).map(([k, v]) => [
        k,
        sets(v, ['functions', 'asyncFunctions', 'properties']),
      ]),
    ),
  };
}
