// Starts a store bundle on the fake runtime as the native side does: evaluate the bundle, then
// start the surface with the registered app name.
import { createFakeRuntime } from './fake_runtime.mjs';

/** Expo's `registerRootComponent` registers the app as "main", the name MainActivity asks for. */
export const appKey = 'main';

/**
 * @param {{ platform: 'android'|'ios', bundleText: string, appConfigText: string,
 *   inventory: Awaited<ReturnType<typeof import('./native_inventory.mjs').nativeInventory>>,
 *   settleMs?: number, cachedData?: Buffer, firstContent?: (tree: unknown[]) => boolean,
 *   beforeEvaluate?: (context: object, now: () => number) => void, afterEvaluate?: () => void,
 *   afterStart?: () => void }} options
 */
export function startStoreBundle({
  platform,
  bundleText,
  appConfigText,
  inventory,
  settleMs = 3000,
  cachedData,
  firstContent,
  beforeEvaluate,
  afterEvaluate,
  afterStart,
}) {
  const runtime = createFakeRuntime({ platform, inventory, appConfigText });
  beforeEvaluate?.(runtime.context, runtime.now);
  const started = runtime.now();
  const script = runtime.evaluate(
    bundleText,
    platform === 'android' ? 'index.android.bundle' : 'main.jsbundle',
    cachedData,
  );
  const evaluated = runtime.now();
  afterEvaluate?.();
  if (runtime.errors.length === 0) {
    try {
      runtime.startSurface(appKey);
    } catch (error) {
      runtime.errors.push({ kind: 'start surface', message: String(error), error });
    }
    runtime.runQueued();
  }
  afterStart?.();
  const firstCommit = runtime.fabric.commits[0];
  const timings = {
    evaluateMs: evaluated - started,
    // Nothing has moved the runtime's clock ahead yet: these are real milliseconds.
    firstCommitMs: firstCommit ? firstCommit.at - started : null,
  };
  if (firstContent) {
    // Before any timer: the first frame must not wait for one.
    const commit = runtime.fabric.commits.find((c) => firstContent(c.children));
    timings.firstContentMs = commit ? commit.at - started : null;
  }
  runtime.settle(settleMs);
  return { runtime, timings, script };
}

/** Every node of a committed tree, parents before children. */
export function* nodesOf(children) {
  for (const node of children) {
    yield node;
    yield* nodesOf(node.children);
  }
}

/** The text a node shows: its raw text children, in order. */
export function textOf(node) {
  if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
  return node.children.map(textOf).join('');
}

/** Errors and console errors of a run, as lines for a failure message. */
export function problemsOf(runtime) {
  return [
    ...runtime.errors.map((e) => `${e.kind}: ${e.message}`),
    ...runtime.logs.filter((l) => l.level >= 3).map((l) => `console.error: ${l.message}`),
  ];
}
