// Where links and shortcuts come from on a phone, at expo-linking's and expo-quick-actions'
// JavaScript boundary and ExpoLinking's native module. A test file holds its own sources and
// hands them to the stand-ins in its jest.mock factories: a module loaded apart
// (jest.isolateModules) loads this file afresh, but the sources it reads stay the test's.

type Listener<T> = (event: T) => void;

export interface Shortcut {
  id: string;
  title: string;
}

export interface IncomingSources {
  /**
   * IntentModule.getInitialURL (Android) and RCTLinkingManager.getInitialURL (iOS) answer over
   * the bridge: later than the first render, and with null when no link started the app.
   */
  initialUrl: Promise<string | null>;
  /**
   * ExpoLinkingModule's companion `initialURL`: the data of the intent that created the activity
   * or came to it since (LinkingReactActivityLifecycleListener), or what the app delegate got;
   * readable at once.
   */
  linkingUrl: string | null;
  /**
   * ExpoQuickActionsModule's Constants: the action from the launch options
   * (ExpoQuickActionsAppDelegate.didFinishLaunchingWithOptions) or the launch intent
   * (QuickActionsReactActivityLifecycleListener.onCreate), fixed for the whole JavaScript run.
   */
  initialAction: Shortcut | undefined;
  /**
   * DeviceEventManagerModule.emitNewIntentReceived / RCTLinkingManager.handleOpenURLNotification:
   * only links that arrive while JavaScript listens become events.
   */
  readonly links: Set<Listener<{ url: string }>>;
  /** performActionForShortcutItem / OnNewIntent: only actions while the app runs. */
  readonly actions: Set<Listener<Shortcut>>;
  /** An app started from its icon: no link, no shortcut. Listeners stay, as the app's modules do. */
  reset(): void;
}

export function incomingSources(): IncomingSources {
  return {
    initialUrl: Promise.resolve(null),
    linkingUrl: null,
    initialAction: undefined,
    links: new Set(),
    actions: new Set(),
    reset() {
      this.initialUrl = Promise.resolve(null);
      this.linkingUrl = null;
      this.initialAction = undefined;
    },
  };
}

/** The functions of expo-linking that the app uses. */
export const expoLinking = (sources: IncomingSources) => ({
  getInitialURL: () => sources.initialUrl,
  addEventListener: (_type: 'url', listener: Listener<{ url: string }>) => {
    sources.links.add(listener);
    return { remove: () => sources.links.delete(listener) };
  },
});

/** The functions of expo-quick-actions that the app uses. */
export const expoQuickActions = (sources: IncomingSources) => ({
  get initial() {
    return sources.initialAction;
  },
  addListener: (listener: Listener<Shortcut>) => {
    sources.actions.add(listener);
    return { remove: () => sources.actions.delete(listener) };
  },
});

/** Installs ExpoLinking's native module, as the app's code finds it, over `sources`. */
export function installLinkingModule(sources: IncomingSources): void {
  const expoModules = (globalThis as { expo?: { modules: Record<string, unknown> } }).expo;
  if (expoModules === undefined) throw new Error('jest-expo installs globalThis.expo');
  expoModules.modules.ExpoLinking = {
    getLinkingURL: () => sources.linkingUrl,
    clearInitialURL: () => {
      sources.linkingUrl = null;
    },
  };
}
