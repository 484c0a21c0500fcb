// The app's own page in place of the browser's error page, as on iOS: Chromium's page for a load
// that failed is a grey icon alone, out of the app's reach. The app's page is a blank document
// that the app opens in the error page's entry of the frame's history (so that the page before
// stays one step back and the retry takes that one entry), and then writes. It has no address of
// its own: a blob: address would need blob: in the frame sources, and then every allowed origin
// could show its own blob: documents in the frame.
import { failedLoadPage, type FailedLoad, type FailureReason } from './failed_load_page';
import { windowInReach, type FrameElement } from './frame_window.web';

// Kept in the entry's history state: a step back or forward to it brings a new blank document.
const stateKey = 'tavilo-failed-load';

export class FrameFailures {
  // The app's pages shown, by their document.
  private readonly pages = new WeakMap<Document, FailedLoad>();
  // The failures of the entries that the app wrote, by the token in their history state.
  private readonly entries = new Map<string, FailedLoad>();
  private shown = 0;
  private coming: FailedLoad | undefined;

  constructor(private readonly frame: FrameElement) {}

  /** Puts the app's page for the failure in place of the page that the frame shows. */
  show(failure: FailedLoad): void {
    // One at a time: a page that could not be shown must not be tried again and again.
    if (this.coming !== undefined) return;
    this.coming = failure;
    // The blank document that the app's own navigation brings is of the app's origin. A page of
    // another origin (the browser's error page) still lets its location be replaced.
    this.frame.contentWindow?.location.replace('about:blank');
  }

  /** The failure whose page the frame shows now, if it shows one. */
  shownFailure(): FailedLoad | undefined {
    const doc = this.frame.contentDocument;
    return doc === null ? undefined : this.pages.get(doc);
  }

  /** The frame's load event: the page asked for last has come, or will not. */
  frameLoaded(): void {
    const failure = this.coming;
    this.coming = undefined;
    const win = windowInReach(this.frame);
    if (win === undefined || win.location.href !== 'about:blank') return;
    if (failure !== undefined) {
      const token = `${Date.now()}-${(this.shown += 1)}`;
      this.entries.set(token, failure);
      win.history.replaceState({ [stateKey]: token }, '');
      this.write(win, failure);
      return;
    }
    // A step through the history back to an entry that showed one.
    const state: unknown = win.history.state;
    const token =
      typeof state === 'object' && state !== null
        ? (state as Record<string, unknown>)[stateKey]
        : undefined;
    const known = typeof token === 'string' ? this.entries.get(token) : undefined;
    if (known !== undefined) this.write(win, known);
  }

  private write(win: Window, failure: FailedLoad): void {
    const doc = win.document;
    // Not document.open(): that would give the document the app's own address.
    const page = new DOMParser().parseFromString(failedLoadPage(failure, this.shown), 'text/html');
    doc.replaceChild(doc.importNode(page.documentElement, true), doc.documentElement);
    this.pages.set(doc, failure);
  }

  /** Whether the frame shows the app's page for a failure. */
  showsFailure(): boolean {
    return this.shownFailure() !== undefined;
  }
}

/**
 * Why a load of the app's origin that ended on the browser's error page failed, asked again
 * without its body; undefined when the address answers (a redirect to another origin, say), so
 * that the page there is no failure of the app's to name.
 */
export async function failureOf(url: string): Promise<FailureReason | undefined> {
  try {
    await fetch(url, { method: 'HEAD', cache: 'no-store', redirect: 'manual' });
    return undefined;
  } catch {
    // A fetch fails like this only when no answer came at all.
    return navigator.onLine ? 'cannot-connect' : 'offline';
  }
}
