// The app's own window. On a phone the site's view is the top window; in the browser the site sits
// in a frame of the app's window, and being of the same origin, its scripts can reach that window
// (top.open, top.navigation.navigate, a link clicked in the app's document). The guard hands each
// such request to the site's view, where it gets the same decision as the site's own navigations,
// and the app's window never leaves the app.
import { guarded, runGuarded } from '../../detached';
import { navigationOf } from './navigation_api.web';

type Open = Window['open'];

// The window's own open from before the guard: the app's launcher, and nothing else, uses it.
let systemOpen: Open | undefined;
// Set while the app itself steps the tab's history.
let ownStep = false;

/** Opens a window as the browser would, past the guard. */
export function openSystemWindow(...args: Parameters<Open>): ReturnType<Open> {
  return (systemOpen ?? window.open).apply(window, args);
}

/** Runs `step`, which steps the tab's history (window.history), past the guard. */
export function stepTabHistory(step: () => void): void {
  ownStep = true;
  try {
    step();
  } finally {
    ownStep = false;
  }
}

export interface AppWindowGuard {
  /** Gets each request to navigate or open. */
  readonly handOver: (address: string) => void;
  /** Gets each step through the tab's history, which past the frame's first entry leaves the app. */
  readonly stepFrame: (delta: number) => void;
}

/** Holds the app's window to the guard until the returned function is called. */
export function guardAppWindow({ handOver, stepFrame }: AppWindowGuard): () => void {
  const own = window.open;
  systemOpen = own;
  const open = (url?: string | URL): null => {
    runGuarded('a window requested from the app window', () => {
      if (url !== undefined && String(url).trim() !== '') handOver(String(url));
    });
    return null;
  };
  window.open = open;

  const onNavigate = guarded('app window navigation', (event: NavigateEvent) => {
    // Left alone: fragments and history entries of the app itself, steps through the tab's
    // history (which move the frame), and a reload, which stays in the app.
    const { navigationType, destination } = event;
    if (destination.sameDocument || navigationType === 'traverse' || navigationType === 'reload') {
      return;
    }
    if (!event.cancelable) return;
    event.preventDefault();
    // A form's body cannot follow into the frame: such a submission is dropped.
    if (event.formData === null) handOver(destination.url);
  });
  const navigation = navigationOf(window);
  navigation?.addEventListener('navigate', onNavigate);

  // Its history is the tab's, the frame's entries included: a page's top.history.back() steps
  // the frame's own history instead, as a page's history.back() does on a phone.
  const history = window.History.prototype;
  const { back, forward, go } = history;
  const step = (delta: number, own: () => void) =>
    ownStep ? own() : runGuarded('a step of the app window history', () => stepFrame(delta));
  history.back = function (this: History) {
    step(-1, () => back.call(this));
  };
  history.forward = function (this: History) {
    step(1, () => forward.call(this));
  };
  history.go = function (this: History, delta?: number) {
    step(Number(delta ?? 0), () => go.call(this, delta));
  };

  return () => {
    Object.assign(history, { back, forward, go });
    navigation?.removeEventListener('navigate', onNavigate);
    if (window.open === open) window.open = own;
    if (systemOpen === own) systemOpen = undefined;
  };
}
