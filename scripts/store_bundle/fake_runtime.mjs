// A small fake of what React Native 0.85's bridgeless runtime installs before it evaluates the
// bundle (ReactInstance::initializeRuntime and the bindings it installs), on a V8 `vm` context:
// RN$ globals, TimerManager's timers, RuntimeSchedulerBinding's `nativeRuntimeScheduler`,
// TurboModuleBinding's `nativeModuleProxy`, UIManagerBinding's `nativeFabricUIManager` and
// expo-modules-core's `globalThis.expo`. The modules and components it answers are those of the
// native inventory; anything else fails with the message the phone gives.
import vm from 'node:vm';

import { nativeAnswers } from './native_answers.mjs';

// RuntimeSchedulerBinding's priorities (SchedulerPriority.h).
const priorities = { Immediate: 1, UserBlocking: 2, Normal: 3, Low: 4, Idle: 5 };
// The most tasks one settle may run: a timer loop must not hang the test.
const taskLimit = 200_000;

// Hermes has these; a bare V8 context does not.
const realmPrelude = `
(() => {
  const define = (name, value) =>
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  // A microtask's exception goes to the runtime's error handler, as on Hermes. The engine's
  // own Promise: the app may put a polyfill over the global one.
  const settled = Promise.resolve();
  const queueMicrotask = (callback) => {
    settled.then(() => {
      try {
        callback();
      } catch (error) {
        globalThis.__fakeRuntimeMicrotaskError(error);
      }
    });
  };
  define('queueMicrotask', queueMicrotask);
  class EventEmitter {
    constructor() { Object.defineProperty(this, '__listeners', { value: new Map() }); }
    addListener(eventName, listener) {
      const all = this.__listeners.get(eventName) ?? new Set();
      all.add(listener);
      this.__listeners.set(eventName, all);
      if (all.size === 1) this.startObserving?.(eventName);
      return { remove: () => this.removeListener(eventName, listener) };
    }
    removeListener(eventName, listener) {
      const all = this.__listeners.get(eventName);
      if (all?.delete(listener) && all.size === 0) this.stopObserving?.(eventName);
    }
    removeAllListeners(eventName) {
      this.__listeners.delete(eventName);
      this.stopObserving?.(eventName);
    }
    emit(eventName, ...args) {
      for (const listener of [...(this.__listeners.get(eventName) ?? [])]) listener.apply(this, args);
    }
    listenerCount(eventName) { return this.__listeners.get(eventName)?.size ?? 0; }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter { release() {} }
  class SharedRef extends SharedObject {}
  return { EventEmitter, NativeModule, SharedObject, SharedRef, queueMicrotask };
})()
`;

/**
 * @param {{ platform: 'android'|'ios', inventory: Awaited<ReturnType<
 *   typeof import('./native_inventory.mjs').nativeInventory>>, appConfigText: string,
 *   answers?: ReturnType<typeof nativeAnswers> }} options
 */
export function createFakeRuntime({ platform, inventory, appConfigText, answers }) {
  // The app's clock starts near 0 and runs with real time; `skipped` adds the idle waits that
  // `runDueTimer` jumps over. With 5 ms elapsed and the next timer due at 505, `skipped` grows by
  // 500 and the timer runs at once.
  const origin = performance.now();
  let skipped = 0;
  const now = () => performance.now() - origin + skipped;

  // With `afterEvaluate` the context has its own microtask queue, drained when a script run
  // through `vm` ends. App code called straight from the host would leave its promise callbacks
  // waiting, which is why calls into the app go through `inContext`.
  const context = vm.createContext(
    {},
    { name: `fake ${platform} runtime`, microtaskMode: 'afterEvaluate' },
  );
  const realm = vm.runInContext(realmPrelude, context);
  // Taken before the bundle runs, so a polyfill the app puts over `JSON` or `Promise` does not
  // change how answers are made.
  const realmJSON = vm.runInContext('JSON', context);
  const realmPromise = vm.runInContext('Promise', context);
  // Errors the native side throws are the engine's own, as JSI's are.
  const RealmError = vm.runInContext('Error', context);
  /** Plain data made in the context's own realm, as a native answer is. */
  const inRealm = (value) =>
    value === undefined ? undefined : realmJSON.parse(JSON.stringify(value));

  const errors = [];
  const logs = [];
  const nativeCalls = [];
  // Keeps the thrown value beside its text, so a test can still read the stack or other fields.
  const record = (kind, error) => errors.push({ kind, message: describe(error), error });

  // --- Tasks: the runtime scheduler's queue, TimerManager's timers, frames. -----------------
  let taskSeq = 0;
  // Holds cancelled tasks too, until `runNextTask` shifts them off. Code that asks whether work is
  // left must therefore look for a task that is not cancelled, not at the length.
  const tasks = [];
  const timers = new Map();
  let timerSeq = 0;
  let currentPriority = priorities.Normal;

  // Each task runs as a script of the context, so its microtasks run right after it, as
  // RuntimeScheduler's microtask checkpoint runs them after every task.
  let pending = null;
  // The script takes no arguments, so `inContext` hands it the function through `pending`. The
  // slot is emptied before the function is called, which lets that function enter `inContext`
  // again without running itself twice.
  const runTaskScript = new vm.Script('__fakeRuntimeRunTask()');
  Object.defineProperty(context, '__fakeRuntimeRunTask', {
    value: () => {
      const fn = pending;
      pending = null;
      return fn();
    },
  });
  // Returns what `fn` returns, which `runNextTask` needs for continuations. An exception is
  // recorded under `label` and gives undefined, so one failing task does not stop the loop and is
  // not queued again.
  const inContext = (label, fn) => {
    pending = fn;
    try {
      return runTaskScript.runInContext(context);
    } catch (error) {
      record(label, error);
      return undefined;
    }
  };

  const scheduler = {
    unstable_ImmediatePriority: priorities.Immediate,
    unstable_UserBlockingPriority: priorities.UserBlocking,
    unstable_NormalPriority: priorities.Normal,
    unstable_LowPriority: priorities.Low,
    unstable_IdlePriority: priorities.Idle,
    // The handle given to the app is the queue's own object. That is how `unstable_cancelCallback`
    // reaches it, also after `runNextTask` has put a continuation in the same object.
    unstable_scheduleCallback(priority, callback) {
      const task = { id: ++taskSeq, priority, callback, cancelled: false };
      tasks.push(task);
      return task;
    },
    unstable_cancelCallback(task) {
      if (task) task.cancelled = true;
    },
    // React asks this between units of work; false lets it finish a render in one task rather than
    // hand back a continuation.
    unstable_shouldYield: () => false,
    unstable_requestPaint: () => undefined,
    unstable_now: now,
    unstable_getCurrentPriorityLevel: () => currentPriority,
  };

  // A missing, negative or non-numeric delay becomes 0. `every` is 0 for a one-shot timer, so a
  // repeating one gets at least 1: `setInterval(fn, 0)` repeats each millisecond, and its due time
  // moves forward on every run.
  const addTimer = (fn, delay, args, repeat) => {
    const id = ++timerSeq;
    const ms = Math.max(0, Number(delay) || 0);
    timers.set(id, { id, fn, args, due: now() + ms, every: repeat ? Math.max(1, ms) : 0 });
    return id;
  };
  const clearTimer = (id) => void timers.delete(id);

  function runNextTask() {
    // The lowest priority number goes first, then the oldest id: tasks 1, 2 and 3 with priorities
    // 3, 2 and 3 run as 2, 1, 3. A continuation keeps its id, so it comes back ahead of later
    // tasks of its priority.
    tasks.sort((a, b) => a.priority - b.priority || a.id - b.id);
    const task = tasks.shift();
    if (!task || task.cancelled) return;
    currentPriority = task.priority;
    // The argument is the scheduler's `didTimeout`: no task here is ever told that it is overdue.
    const continuation = inContext('scheduler task', () => task.callback(false));
    if (typeof continuation === 'function') {
      task.callback = continuation;
      tasks.push(task);
    }
  }

  function runDueTimer() {
    let next;
    // The strict comparison leaves timers with equal due times in the order they were set, since a
    // Map iterates by insertion.
    for (const timer of timers.values()) if (!next || timer.due < next.due) next = timer;
    if (!next) return false;
    // Moves the clock only forward, up to the due time; a timer that is already late runs at the
    // current time.
    if (next.due > now()) skipped += next.due - now();
    // Rescheduling or removal comes before the callback, so an interval that clears itself stays
    // cleared. The next due time counts from the last one, not from now: due at 100 with a period
    // of 100, run at 130, it is next due at 200.
    if (next.every) next.due += next.every;
    else timers.delete(next.id);
    inContext('timer', () => next.fn(...(next.args ?? [])));
    return true;
  }

  /** Runs tasks and timers for `ms` of the app's time, jumping over idle waits. */
  function settle(ms) {
    // The limit is fixed at the call and includes a timer due exactly then. The wait left after
    // the last such timer is not added to the clock: with timers 300 and 1500 ms away,
    // `settle(1000)` runs the first and returns with the clock near 300.
    const until = now() + ms;
    for (let ran = 0; ran < taskLimit; ran++) {
      // Tasks go before timers, even overdue ones, and are looked for again after each timer, so
      // work a timer schedules is done before the next timer fires.
      if (tasks.some((t) => !t.cancelled)) {
        runNextTask();
        continue;
      }
      // Without timers the minimum is Infinity, which ends the loop below.
      const nextDue = Math.min(...[...timers.values()].map((t) => t.due));
      if (!Number.isFinite(nextDue) || nextDue > until) return;
      runDueTimer();
    }
    throw new Error(`the app kept the runtime busy for ${taskLimit} tasks`);
  }

  /** Runs the tasks already queued, without moving the app's clock. */
  function runQueued() {
    // The condition is read anew each round, so tasks scheduled by these tasks run as well. Timers
    // stay untouched, and reaching the limit ends the loop without an error.
    for (let ran = 0; ran < taskLimit && tasks.some((t) => !t.cancelled); ran++) runNextTask();
  }

  // --- Fabric. -------------------------------------------------------------------------------
  // --- Native modules. -----------------------------------------------------------------------
  Object.defineProperty(context, '__fakeRuntimeMicrotaskError', {
    value: (error) => record('microtask', error),
  });
  const answer =
    answers ??
    nativeAnswers({
      platform,
      appConfigText,
      now,
      queueMicrotask: realm.queueMicrotask,
      // Delays asked for by the native answers become ordinary timers, so `settle` jumps over
      // them: an animation of 60 frames ends 1000 ms later on the app's clock without a real wait.
      later: (ms, task) => addTimer(task, ms, [], false),
      inRealm,
      report: record,
    });
  // A native view's own events after it is mounted (a layout pass, say) reach the app as tasks.
  const fabric = createFabric({
    inventory,
    now,
    RealmError,
    // Called from inside `completeRoot`, while the renderer is still committing. Queuing the
    // events keeps the app's handler from being entered in the middle of that commit.
    onMount: (node, dispatch) => {
      for (const [type, payload] of answer.mounted?.[node.viewName]?.(node.props) ?? []) {
        scheduler.unstable_scheduleCallback(priorities.UserBlocking, () =>
          dispatch(node, type, inRealm(payload)),
        );
      }
    },
  });
  // Modules are built on first access and kept, so the app gets the same object each time it asks
  // for a name.
  const turboModules = new Map();
  function turboModule(name) {
    const described = inventory.turboModules.get(name);
    // The inventory decides what exists: a name it lacks gives null even when `answer.turbo` has
    // values for it.
    if (!described) return null;
    let module = turboModules.get(name);
    if (module) return module;
    module = {};
    const given = answer.turbo[name] ?? {};
    // Joins the methods of the codegen interface with those only the answers give. A method
    // without an answer is still callable and gives undefined, or a promise of null.
    for (const method of new Set([...described.methods, ...Object.keys(given)])) {
      module[method] = (...args) => {
        nativeCalls.push({ module: name, method, args });
        const result = given[method] ? given[method](...args) : undefined;
        // The answer passes through JSON, so it has to be a plain value: a promise returned by an
        // answer would arrive as an empty object.
        if (described.promises.has(method)) return realmPromise.resolve(inRealm(result ?? null));
        // Objects are copied into the app's realm, while numbers, strings and functions pass as
        // they are.
        return typeof result === 'object' ? inRealm(result) : result;
      };
    }
    turboModules.set(name, module);
    return module;
  }
  const nativeModuleProxy = new Proxy(
    {},
    {
      // TurboModuleBinding's proxy: `__esModule` is false, an unknown module is null.
      get: (_, name) =>
        name === '__esModule' ? false : typeof name === 'string' ? turboModule(name) : undefined,
      set: () => {
        throw new RealmError(
          "Tried to insert a NativeModule into the bridge's NativeModule proxy.",
        );
      },
    },
  );

  const expoModules = {};
  // Unlike the turbo modules, these are all built up front, as `expo.modules` is a plain object
  // the app reads by key.
  for (const [name, described] of inventory.expoModules) {
    const module = new realm.NativeModule();
    const given = answer.expo[name] ?? {};
    for (const fn of [...described.functions, ...described.asyncFunctions]) {
      module[fn] = (...args) => {
        nativeCalls.push({ module: name, method: fn, args });
        const result = typeof given[fn] === 'function' ? given[fn](...args) : undefined;
        return described.asyncFunctions.has(fn)
          ? realmPromise.resolve(inRealm(result ?? null))
          : inRealm(result);
      };
    }
    // Answers that are not functions become plain properties, copied once here; the function ones
    // were used by the wrappers above.
    for (const [key, value] of Object.entries(given)) {
      if (typeof value !== 'function') module[key] = inRealm(value);
    }
    expoModules[name] = module;
  }

  // --- Callable modules, exceptions, logging. ------------------------------------------------
  const callableModules = new Map();
  // Both flags steer `RN$handleException`: `evaluate` sets the first once the bundle has run, and
  // a fatal exception before that keeps it false.
  let runtimeReady = false;
  let fatal = false;

  const globals = {
    RN$Bridgeless: true,
    RN$useAlwaysAvailableJSErrorHandling: false,
    RN$isRuntimeReady: () => runtimeReady,
    RN$hasHandledFatalException: () => fatal,
    RN$notifyOfFatalException: () => {
      fatal = true;
    },
    RN$inExceptionHandler: () => false,
    RN$handleException: (error, isFatal) => {
      // JsErrorHandler takes the error only until the bundle has run, unless the flag is on.
      if (runtimeReady) return false;
      if (isFatal) fatal = true;
      record(isFatal ? 'fatal exception' : 'exception', error);
      return true;
    },
    RN$registerExceptionListener: () => undefined,
    RN$registerCallableModule: (name, factory) => {
      if (typeof name !== 'string') {
        throw new RealmError(
          'The first argument to registerCallableModule must be a string (the name of the JS module).',
        );
      }
      // Only the factory is stored; `callFunctionOnModule` runs it at the first call. Registering
      // a name again replaces the entry and drops the module already made.
      callableModules.set(name, { factory, module: null });
    },
    nativePerformanceNow: now,
    nativeLoggingHook: (message, level) => {
      logs.push({ level, message: String(message) });
    },
    nativeRuntimeScheduler: scheduler,
    nativeModuleProxy,
    nativeFabricUIManager: fabric.binding,
    setTimeout: (fn, delay, ...args) => addTimer(fn, delay, args, false),
    clearTimeout: clearTimer,
    setInterval: (fn, delay, ...args) => addTimer(fn, delay, args, true),
    clearInterval: clearTimer,
    // A frame is a one-shot timer of 16 ms whose callback gets the clock at the time it runs.
    // Frames share ids with timers, so `clearTimer` serves both.
    requestAnimationFrame: (fn) => addTimer(() => fn(now()), 16, [], false),
    cancelAnimationFrame: clearTimer,
    TextEncoder,
    atob,
    btoa,
    expo: {
      modules: expoModules,
      EventEmitter: realm.EventEmitter,
      NativeModule: realm.NativeModule,
      SharedObject: realm.SharedObject,
      SharedRef: realm.SharedRef,
      uuidv4: () => crypto.randomUUID(),
      uuidv5: () => crypto.randomUUID(),
      getViewConfig: () => null,
      reloadAppAsync: async () => undefined,
      expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
      cacheDir: 'file:///data/cache/',
      documentsDir: 'file:///data/files/',
    },
  };
  for (const [name, value] of Object.entries(globals)) {
    Object.defineProperty(context, name, {
      value,
      writable: name !== 'RN$Bridgeless',
      configurable: true,
    });
  }

  /** ReactInstance::callFunctionOnModule: what the native side does to call into the app. */
  function callFunctionOnModule(moduleName, methodName, args = []) {
    // An unregistered module throws to the host caller, whereas an exception in the factory or the
    // method lands in `errors`. If the factory throws, `module` stays null and the next call tries
    // it again.
    const entry = callableModules.get(moduleName);
    if (!entry) {
      const known = [...callableModules.keys()].join(', ');
      throw new Error(
        `Failed to call into JavaScript module method ${moduleName}.${methodName}(). Module has not been registered as callable. Registered callable JavaScript modules (n = ${callableModules.size}): ${known}. Did you forget to call \`registerCallableModule\`?`,
      );
    }
    inContext(`${moduleName}.${methodName}`, () => {
      entry.module ??= entry.factory();
      entry.module[methodName](...inRealm(args));
    });
  }

  return {
    context,
    fabric,
    errors,
    logs,
    nativeCalls,
    now,
    settle,
    runQueued,
    /**
     * ReactInstance::loadScript: evaluates the bundle, then the runtime is ready.
     * `cachedData` is V8's code cache of an earlier run: compiled code, as Hermes bytecode is.
     */
    evaluate(source, filename, cachedData) {
      // Compiling happens outside `inContext`, so a syntax error throws to the caller, while an
      // exception from running the bundle is recorded as `bundle`.
      const script = new vm.Script(source, { filename, cachedData });
      inContext('bundle', () => script.runInContext(context));
      runtimeReady = !fatal;
      return script;
    },
    /** UIManager::startSurface → AppRegistryBinding::startSurface. */
    startSurface(appKey, rootTag = 1) {
      // The bundle sets this global, so `evaluate` has to come before `startSurface`.
      const registry = context.RN$AppRegistry;
      if (!registry || typeof registry !== 'object') {
        throw new Error('AppRegistryBinding::startSurface failed. Global was not installed.');
      }
      inContext(`runApplication ${appKey}`, () =>
        registry.runApplication(appKey, inRealm({ rootTag, initialProps: {}, fabric: true }), 0),
      );
    },
    callFunctionOnModule,
    /** DeviceEventManagerModule.emitHardwareBackPressed, as Android's back button sends it. */
    hardwareBackPress() {
      callFunctionOnModule('RCTDeviceEventEmitter', 'emit', ['hardwareBackPress']);
    },
  };
}

function describe(error) {
  // Looks for a `message` rather than using `instanceof`, because errors of the context have
  // another `Error` class and `reportException` passes a plain object. A thrown string such as
  // 'boom' is given as it is.
  if (error && typeof error === 'object' && 'message' in error) {
    return `${error.name ?? 'Error'}: ${error.message}`;
  }
  return String(error);
}

/**
 * UIManagerBinding's `nativeFabricUIManager`, recording the trees the app commits. A component
 * the binary does not hold fails as UnimplementedNativeView shows it on a phone.
 */
function createFabric({ inventory, now, RealmError, onMount }) {
  const commits = [];
  // Keyed by instance handle, which clones carry over, so a view that is rendered again does not
  // send its mount events twice. A handle must be an object, as a WeakSet takes no null or number.
  const mounted = new WeakSet();
  const commands = [];
  // Until the renderer registers its handler, `dispatchEvent` drops events.
  let eventHandler = null;
  const node = (tag, viewName, props, children, instanceHandle) => ({
    tag,
    viewName,
    props,
    children,
    instanceHandle,
  });
  // Null or undefined in an update removes the prop: `{a: 1, b: 2}` with `{b: null, c: 3}` gives
  // `{a: 1, c: 3}`. The result is a new object, so trees in `commits` keep their old props.
  const merged = (props, update) => {
    const next = { ...props };
    for (const [key, value] of Object.entries(update ?? {})) {
      if (value === null || value === undefined) delete next[key];
      else next[key] = value;
    }
    return next;
  };
  // Every view gets the same fixed box, and the callback runs before the call returns.
  const measured = (callback) => callback?.(0, 0, 390, 56, 0, 0);
  const binding = {
    createNode(tag, viewName, rootTag, props, instanceHandle) {
      if (!inventory.components.has(viewName)) {
        throw new RealmError(`Unimplemented component: <${viewName}>`);
      }
      return node(tag, viewName, { ...props }, [], instanceHandle);
    },
    // The child list is copied but the children are shared: appending to the clone leaves the
    // earlier node, perhaps already committed, as it was.
    cloneNode: (n) => node(n.tag, n.viewName, n.props, [...n.children], n.instanceHandle),
    cloneNodeWithNewChildren: (n) => node(n.tag, n.viewName, n.props, [], n.instanceHandle),
    cloneNodeWithNewProps: (n, update) =>
      node(n.tag, n.viewName, merged(n.props, update), [...n.children], n.instanceHandle),
    cloneNodeWithNewChildrenAndProps: (n, update) =>
      node(n.tag, n.viewName, merged(n.props, update), [], n.instanceHandle),
    appendChild: (parent, child) => void parent.children.push(child),
    createChildSet: () => [],
    appendChildToSet: (set, child) => void set.push(child),
    completeRoot: (rootTag, children) => {
      // Recorded before the mount events are prepared, so `tree` already gives the new tree when
      // they reach the app.
      commits.push({ rootTag, children, at: now() });
      for (const n of allNodes(children)) {
        if (mounted.has(n.instanceHandle)) continue;
        mounted.add(n.instanceHandle);
        onMount(n, dispatchEvent);
      }
    },
    registerEventHandler: (handler) => {
      eventHandler = handler;
    },
    dispatchCommand: (n, command, args) => void commands.push({ node: n, command, args }),
    setNativeProps: () => undefined,
    sendAccessibilityEvent: () => undefined,
    configureNextLayoutAnimation: () => undefined,
    setIsJSResponder: () => undefined,
    findNodeAtPoint: (_, __, ___, callback) => callback?.(null),
    compareDocumentPosition: () => 0,
    getRelativeLayoutMetrics: () => undefined,
    findShadowNodeByTag_DEPRECATED: () => null,
    measure: (_, callback) => measured(callback),
    measureInWindow: (_, callback) => callback?.(0, 0, 390, 56),
    measureLayout: (_, __, ___, callback) => callback?.(0, 0, 390, 56),
    getBoundingClientRect: () => [0, 0, 390, 56],
    unstable_DefaultEventPriority: 0,
    unstable_DiscreteEventPriority: 1,
    unstable_ContinuousEventPriority: 2,
    unstable_IdleEventPriority: 3,
    unstable_getCurrentEventPriority: () => 0,
  };
  // Runs the handler directly on the caller's stack; the mount events get their microtask
  // checkpoint and error recording from the scheduler task around them.
  function dispatchEvent(target, type, payload) {
    eventHandler?.(target.instanceHandle, type, payload);
  }
  return {
    binding,
    commits,
    commands,
    /** The last committed tree of a surface. */
    tree: (rootTag = 1) => commits.filter((c) => c.rootTag === rootTag).at(-1)?.children ?? [],
    dispatchEvent,
  };
}

/**
 * Yields a parent before its children, so mount events are queued from the outermost view inwards.
 */
function* allNodes(children) {
  for (const n of children) {
    yield n;
    yield* allNodes(n.children);
  }
}
