// Drives one <iframe> as the app's web view: hooks every document of the frame as it appears
// (frame_hooks), puts the frame's navigations to the app and tells it of loads (frame_loads),
// walks back (frame_history), and runs the controller's operations in order.
//
// A page of another origin (a payment service) keeps its window to itself: there the address is
// unknown, scripts do not run, its requests for another window or for the app's are refused by
// the sandbox, undecided, and on the way back to the app's origin the page script runs only at
// that page's load. Nothing that the app calls throws for such a page; an operation that cannot
// work there fails its promise.
import { guarded, runDetached, runGuarded } from '../../detached';
import { reportError } from '../../error_report';
import { onConnectionBack } from '../preview_network.web';
import { isConnectionFailure, type FailureReason } from './failed_load_page';
import { FrameFailures, failureOf } from './frame_failures.web';
import { guardAppWindow } from './app_window.web';
import { FrameHistory } from './frame_history.web';
import { PageHooks } from './frame_hooks.web';
import { FrameLoads } from './frame_loads.web';
import { FrameTaps } from './frame_taps.web';
import {
  addListeners,
  attempt,
  removeListeners,
  windowInReach,
  type FrameElement,
  type FrameHandlers,
  type FrameWindow,
  type ListenerTable,
} from './frame_window.web';
import { StepQueue } from './step_queue';
import { PageOutOfReach, type WebViewController } from './web_view_types';

export interface FrameSessionOptions {
  /** Run in every page of the app's origin as its document begins, and again at its load. */
  readonly pageScript: string;
  /** The app's handlers as they are when an event comes. */
  readonly appHandlers: () => FrameHandlers;
  /** The address that the frame begins with. */
  readonly initialAddress: string;
  /** The site's root: the app's own pages are those of its origin outside it. */
  readonly siteRoot: string;
}

interface DeferredScript {
  readonly script: string;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

export class FrameSession {
  readonly controller: WebViewController;
  private readonly queue = new StepQueue();
  private readonly hooks: PageHooks;
  private readonly loads: FrameLoads;
  private readonly history: FrameHistory;
  private readonly taps = new FrameTaps();
  private readonly failures: FrameFailures;
  // The app's failure pages that the returning connection has loaded again: each once.
  private readonly retried = new WeakSet<Document>();
  private readonly stopHearingConnection: () => void;
  private readonly releaseAppWindow: () => void;
  private readonly deferredScripts: DeferredScript[] = [];
  private readonly pageScript: string;
  private disposed = false;

  constructor(
    private readonly frame: FrameElement,
    { pageScript, appHandlers, initialAddress, siteRoot }: FrameSessionOptions,
  ) {
    this.pageScript = pageScript;
    const isDisposed = () => this.disposed;
    this.hooks = new PageHooks({ frame, isDisposed, pageInput: this.taps.listeners });
    this.history = new FrameHistory({ frame, queue: this.queue, isDisposed });
    this.failures = new FrameFailures(frame);
    this.loads = new FrameLoads({
      frame,
      initialAddress,
      siteRoot,
      appHandlers,
      history: this.history,
      taps: this.taps,
      failures: this.failures,
      openInFrame: (url, from) => this.hooks.open(url, from),
      lookForNextDocument: () => this.lookForNextDocument(),
      isDisposed,
    });
    frame.addEventListener('load', this.onLoad);
    // On a phone the view is the top window; here the app's window is, and a page of the frame
    // can reach it: its requests of that window go to the frame.
    this.releaseAppWindow = guardAppWindow({
      handOver: this.loads.openFromAppWindow,
      stepFrame: this.history.stepFromAppWindow,
    });
    this.stopHearingConnection = onConnectionBack(this.onConnectionBack);
    this.hookDocument();
    const { queue, loads, history } = this;
    this.controller = {
      currentAddress: () => queue.run(() => loads.shownAddress()),
      loadAddress: (address) => queue.run(() => loads.load(address)),
      hasEarlierPage: () => queue.run(() => history.hasEarlierPage()),
      // A step holds the queue until the frame shows another entry.
      stepBack: () => history.stepBack(),
      // A deferred run is handed out of the queue, so that it holds up no later operation.
      runScript: (script) =>
        queue.run(() => this.runOrDefer(script)).then((deferred) => deferred?.ended),
    };
  }

  /** The frame has begun loading its first address. */
  firstLoadBegan(): void {
    this.loads.firstLoadBegan();
  }

  dispose(): void {
    this.disposed = true;
    this.loads.dispose();
    this.endScriptWaits(undefined);
    this.frame.removeEventListener('load', this.onLoad);
    this.releaseAppWindow();
    this.stopHearingConnection();
    const win = windowInReach(this.frame);
    if (win !== undefined) {
      removeListeners(win, this.windowListeners);
      removeListeners(win, this.taps.listeners);
      this.hooks.unhookFrameWindow(win);
      this.loads.unhookFrameWindow(win);
    }
    this.history.dispose();
  }

  /**
   * Runs the script in the page shown. A page out of reach (another origin's, the browser's
   * error page) while a load is under way is on its way out: the script waits for the page that
   * the load brings.
   */
  private runOrDefer(script: string): { ended: Promise<void> } | undefined {
    const win = windowInReach(this.frame);
    if (win !== undefined) {
      win.eval(script);
      return undefined;
    }
    if (!this.loads.isLoadOpen) throw new PageOutOfReach();
    return {
      ended: new Promise<void>((resolve, reject) => {
        this.deferredScripts.push({ script, resolve, reject });
      }),
    };
  }

  /** Ends the scripts' wait for a page: they run in it, or fail where it is out of reach. */
  private endScriptWaits(win: FrameWindow | undefined): void {
    const waiting = this.deferredScripts.splice(0);
    for (const { script, resolve, reject } of waiting) {
      try {
        if (win === undefined) throw new PageOutOfReach();
        win.eval(script);
        resolve();
      } catch (error) {
        reject(error);
      }
    }
  }

  /** Attaches to the frame's current document unless it already has; says whether it was new. */
  private hookDocument(): boolean {
    const doc = this.frame.contentDocument;
    const win = windowInReach(this.frame);
    if (doc === null || win === undefined || !this.hooks.claim(doc)) return false;
    this.loads.documentArrived();
    // The listeners are the same functions for every document: a window that the browser
    // reuses for the next document keeps one of each.
    addListeners(win, this.windowListeners);
    addListeners(win, this.taps.listeners);
    this.hooks.hookFrameWindow(win);
    this.loads.hookFrameWindow(win);
    this.history.documentArrived();
    this.runPageScript(win);
    this.endScriptWaits(win);
    this.history.entryChanged();
    this.loads.documentHooked(win);
    return true;
  }

  // The frame window's own eval runs the script in the frame's realm, at its global scope: its
  // CSSStyleSheet belongs to the frame's document (adoptedStyleSheets refuses the app's), it works
  // before the document has an element to hang a <script> on, and its errors come back here.
  private runPageScript(win: FrameWindow): void {
    runGuarded('page script', () => win.eval(this.pageScript));
  }

  private readonly onPageHide = guarded('page hidden', () => {
    if (this.disposed) return;
    // The next document replaces this one in the same task; the window's next rendering, which
    // runs animation frames before it paints, is the first moment to catch it unpainted. The
    // timer covers a hidden window, which renders no frames.
    requestAnimationFrame(this.catchNextDocument);
    setTimeout(this.catchNextDocument, 0);
  });

  // Each rendering of the app's window, which runs its animation frames before the frame's
  // document paints, until the load's document is there or the load is over.
  private lookingForDocument = false;
  private lookForNextDocument(): void {
    if (this.lookingForDocument) return;
    this.lookingForDocument = true;
    const look = guarded('look for the next page', () => {
      this.lookingForDocument = false;
      if (this.disposed || !this.loads.isLoadOpen || this.hookDocument()) return;
      this.lookingForDocument = true;
      requestAnimationFrame(look);
    });
    requestAnimationFrame(look);
  }

  private readonly catchNextDocument = guarded('attach to the next page', () => {
    if (!this.disposed) this.hookDocument();
  });

  private readonly onLoad = guarded('page load ended', () => {
    if (this.disposed) return;
    this.hookDocument();
    const win = windowInReach(this.frame);
    const page = this.loads.loadEventCame(win);
    this.endScriptWaits(win);
    if (page === 'refused') {
      this.loads.leaveRefusedPage();
      this.history.pageLoaded(page);
      this.loads.endLoadOnPreviousPage();
      return;
    }
    if (win !== undefined) {
      this.runPageScript(win);
      this.hooks.pageLoaded(win);
    }
    this.history.pageLoaded(page);
    this.failures.frameLoaded();
    if (this.failures.showsFailure()) {
      // The app's own page came in the place of one that failed: no load of the site's ended.
      this.history.entryChanged();
      if (this.loads.isLoadOpen) this.loads.endLoadOnPreviousPage();
      return;
    }
    const failed = page === 'other-origin' ? this.loads.loadingAddress : undefined;
    this.history.entryChanged();
    this.loads.endLoadOnNewPage();
    if (failed !== undefined) this.checkForFailure(failed);
  });

  /**
   * A load of the app's origin that ends out of reach ended on the browser's error page, unless
   * it went on to another origin: asked again, an address with no answer at all failed.
   */
  private checkForFailure(url: string): void {
    if (attempt(() => new URL(url).origin) !== window.location.origin) return;
    failureOf(url).then(
      guarded('show a failed load', (reason: FailureReason | undefined) => {
        // Only while the frame still shows that error page, with nothing else under way.
        if (reason === undefined || this.disposed || this.loads.isLoadOpen) return;
        if (windowInReach(this.frame) !== undefined || this.loads.loadingAddress !== url) return;
        this.failures.show({ url, reason });
      }),
      (error: unknown) => reportError(error, 'ask about a failed load'),
    );
  }

  // Back from a failure for want of a connection, with the user still on its page: it loads
  // again, once; its next failure waits for the next return of the connection.
  private readonly onConnectionBack = guarded('connection back', () => {
    if (this.disposed || this.loads.isLoadOpen) return;
    const failure = this.failures.shownFailure();
    // A page cut off mid-way lost its connection too.
    const address =
      failure !== undefined && isConnectionFailure(failure.reason)
        ? failure.url
        : this.loads.cutOff();
    const doc = this.frame.contentDocument;
    if (address === undefined || doc === null || this.retried.has(doc)) return;
    this.retried.add(doc);
    runDetached('load a failed page again', () => this.queue.run(() => this.loads.load(address)));
  });

  private readonly windowListeners: ListenerTable = {
    capture: false,
    listeners: [['pagehide', this.onPageHide]],
  };
}
