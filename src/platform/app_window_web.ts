// The app's own window. On a phone the site's view is the top window; in the browser the site sits
// in a frame of the app's window, and being of the same origin, its scripts can reach that window
// (top.open, top.navigation.navigate, a link clicked in the app's document). The guard hands each
// such request to the site's view, where it gets the same decision as the site's own navigations,
// and the app's window never leaves the app.
import { guarded } from '../detached';

type Open = Window['open'];

// The window's own open from before the guard: the app's launcher, and nothing else, uses it.
let systemOpen: Open | undefined;

/** Opens a window as the browser would, past the guard. */
export function openSystemWindow(...args: Parameters<Open>): ReturnType<Open> {
  return (systemOpen ?? window.open).apply(window, args);
}

function navigationOf(win: Window): Navigation | undefined {
  return (win as { navigation?: Navigation }).navigation;
}

/** Until the returned function is called, requests to navigate or open go to `handOver`. */
export function guardAppWindow(handOver: (address: string) => void): () => void {
  const own = window.open;
  systemOpen = own;
  const open = (url?: string | URL): null => {
    guarded('a window requested from the app window', () => {
      if (url !== undefined && String(url).trim() !== '') handOver(String(url));
    })();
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

  return () => {
    navigation?.removeEventListener('navigate', onNavigate);
    if (window.open === open) window.open = own;
    if (systemOpen === own) systemOpen = undefined;
  };
}
