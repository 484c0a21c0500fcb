// The app's own page in place of the browser's error page, as on iOS: Chromium's page for a load
// that failed is a grey icon alone, out of the app's reach. The app's page is a document of the
// app's own origin (a blob: address), put in the error page's place in the frame's history, so
// that the page before stays one step back and the retry takes that one entry.
import { failedLoadPage, type FailedLoad, type FailureReason } from './failed_load_page';
import { addressOf, type FrameElement } from './frame_window.web';

export class FrameFailures {
  // The app's pages shown so far, by their address: a step back or forward may bring one again.
  private readonly pages = new Map<string, FailedLoad>();
  private shown = 0;
  private coming = false;

  constructor(private readonly frame: FrameElement) {}

  /** Puts the app's page for the failure in place of the page that the frame shows. */
  show(failure: FailedLoad): void {
    // One at a time: a page that could not be shown must not be tried again and again.
    if (this.coming) return;
    this.coming = true;
    this.shown += 1;
    const html = failedLoadPage(failure, this.shown);
    const page = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
    this.pages.set(page, failure);
    // A page of another origin (the browser's error page) still lets its location be replaced.
    this.frame.contentWindow?.location.replace(page);
  }

  /** The failure whose page the frame shows now, if it shows one. */
  shownFailure(): FailedLoad | undefined {
    const address = addressOf(this.frame);
    return address === undefined ? undefined : this.pages.get(address);
  }

  /** The frame's load event: the page asked for last has come, or will not. */
  frameLoaded(): void {
    this.coming = false;
  }

  isFailurePage(address: string): boolean {
    return this.pages.has(address);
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
