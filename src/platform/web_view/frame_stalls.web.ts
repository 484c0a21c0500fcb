// Loads that end with no sign to the page: Chromium stops a load whose connection is lost and
// tells the page nothing, and an answer that is no page (a 204, a download by Chromium's rules:
// a type it does not show, any disposition but inline) leaves the old page with no event.
import { guarded } from '../../detached';
import { showsNoPage } from './frame_answers.web';
import type { FrameWindow } from './frame_window.web';

// A page that has begun to show and then gets nothing more for this long, still loading, has
// lost its connection: Chromium stops such a load and tells the page nothing (no load event, no
// error), so a page cut off mid-way and one whose server went quiet look the same from here.
const stalledPageMs = 3_000;
const stallCheckMs = 250;

export interface StallWatch {
  /** Whether the document is still the frame's, and the session still there. */
  readonly isWatched: () => boolean;
  readonly isLoadOpen: () => boolean;
  readonly onStalled: () => void;
}

/**
 * Watches the window's document while it is loading: one that gets nothing new for a while with
 * its load open has stalled. Returns how to stop watching; undefined when it has loaded already.
 */
export function watchForStall(win: FrameWindow, watch: StallWatch): (() => void) | undefined {
  const doc = win.document;
  if (doc.readyState !== 'loading') return undefined;
  let lastChange = Date.now();
  const observer = new win.MutationObserver(() => {
    lastChange = Date.now();
  });
  observer.observe(doc, { childList: true, subtree: true, characterData: true });
  const stop = () => {
    observer.disconnect();
    clearInterval(timer);
  };
  const timer = setInterval(
    guarded('watch a loading page', () => {
      if (!watch.isWatched() || doc.readyState !== 'loading') {
        stop();
        return;
      }
      if (!watch.isLoadOpen() || Date.now() - lastChange < stalledPageMs) return;
      stop();
      watch.onStalled();
    }),
    stallCheckMs,
  );
  return stop;
}

/**
 * Whether the address answers with no page (a 204, a download). HEAD first; a server that does
 * not answer HEAD as it answers GET (405, 501) is asked as the frame asked it, and read no
 * further than its head.
 */
export async function askWhetherNoPage(url: string): Promise<boolean> {
  // A redirect is no answer of its own: the frame follows it, and the load goes on. Not
  // followed here, so that the question never goes to another host.
  const ask = (init: RequestInit) =>
    fetch(url, { cache: 'no-store', credentials: 'same-origin', redirect: 'manual', ...init });
  const head = await ask({ method: 'HEAD' });
  if (head.ok) return showsNoPage(head);
  const stop = new AbortController();
  try {
    return showsNoPage(await ask({ method: 'GET', signal: stop.signal }));
  } finally {
    stop.abort();
  }
}
