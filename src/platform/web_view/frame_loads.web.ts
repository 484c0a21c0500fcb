// The frame's loads and the app's decisions on them. Every navigation that the frame's
// Navigation API announces (Chromium's `navigate` event) is put to the app, and the blocked ones
// are cancelled; a document that arrives at an address that no decision let in (a redirect, a
// move from another origin's page, which gets no decision of its own) is put to the decision as
// it shows, and the frame goes back from it when refused.
//
// A load ends at the frame's load event, and also where no load event comes: when the Navigation
// API reports it stopped or the site's own script takes it over (its intercept); when the address,
// asked again, answers with no page; when a page that began to show stops coming in; and at the
// load limit, which only an answer of another origin, which cannot be asked, reaches.
//
// It hears what it needs itself: the Navigation API of each document's window, and the frame
// sources' refusals reported to the app's document.
import { guarded, guardedValue } from '../../detached';
import type { FrameFailures } from './frame_failures.web';
import { askWhetherNoPage, watchForStall } from './frame_stalls.web';
import type { FrameTaps } from './frame_taps.web';
import type { FrameHistory, LoadedPage } from './frame_history.web';
import {
  addListeners,
  addressOf,
  attempt,
  isTheAppItself,
  removeListeners,
  windowInReach,
  type FrameElement,
  type FrameHandlers,
  type FrameWindow,
  type ListenerTable,
} from './frame_window.web';
import { navigationOf } from './navigation_api.web';
import { withoutFragment } from './same_document';
import { loadSafetyLimitMs, type NavigationAnswer, type NavigationStart } from './web_view_types';

/** What the loads know of the frame's addresses. */
interface FrameAddresses {
  /** The address of the load begun last: what the app was last told of as loading. */
  loading: string;
  /** The page that the frame last showed to its end: where it goes back to from a refused one. */
  shown: string;
  /**
   * The address that the frame was let go to. A new document at any other (fragment aside) came
   * by a redirect or by a move that no navigate event announced, and is put to the decision.
   */
  letIn: string;
}

/** A load under way, with the documents seen when it began: one that sees none has no page. */
interface PendingLoad {
  readonly url: string;
  readonly arrivals: number;
}

// A load that shows no new document by then is asked about: it may end in no page at all.
const noPageProbeDelayMs = 600;
// How long a form's answer may take to bring a page before the overlay goes.
const formAnswerMs = 5_000;

// Addresses that the frame shows itself; the browser hands the others (tel:, mailto:) to other
// applications and the page stays, so they begin no page load.
const pageSchemes = /^(https?|about|blob|data|file):/i;

export interface FrameLoadsOptions {
  readonly frame: FrameElement;
  readonly initialAddress: string;
  /** The site's root: the app's own pages are those of its origin outside it. */
  readonly siteRoot: string;
  readonly appHandlers: () => FrameHandlers;
  readonly history: Pick<FrameHistory, 'loadBegan' | 'leaveRefusedPage' | 'entryChanged'>;
  readonly taps: FrameTaps;
  readonly failures: Pick<FrameFailures, 'showsFailure'>;
  /** Sends the frame to the address, resolved against `from`, as a page's window.open would. */
  readonly openInFrame: (url: string, from: Document) => void;
  /**
   * A load began while the frame's page is out of reach (another origin's, the browser's error
   * page): no pagehide there tells when the next document comes, so it must be looked for.
   */
  readonly lookForNextDocument: () => void;
  readonly isDisposed: () => boolean;
}

export class FrameLoads {
  private readonly addresses: FrameAddresses;
  // Documents seen so far, and the load under way that waits for the next one.
  private arrivals = 0;
  private pendingLoad: PendingLoad | undefined;
  // Who started that load: a document that its redirects bring is of the same start.
  private pendingStart: NavigationStart = 'page';
  private noPageProbe: ReturnType<typeof setTimeout> | undefined;
  // The load that the app was told of and not yet told the end of, with its last resort.
  private loadOpen = false;
  private safetyTimer: ReturnType<typeof setTimeout> | undefined;
  private stopStallWatch: (() => void) | undefined;
  // A document that began to show and was cut off before its end: its address is not shown.
  private cutOffDocument: Document | undefined;
  // The browser refused the frame's next document (an origin outside the frame sources).
  private refusedByFrameSources = false;
  // The address of the load under way until its document comes: what the frame is about to show.
  private awaited: string | undefined;

  // The app's own pages are those outside the site's root.
  private readonly root: URL | undefined;

  constructor(private readonly options: FrameLoadsOptions) {
    const address = options.initialAddress;
    this.root = attempt(() => new URL(options.siteRoot));
    this.addresses = { loading: address, shown: address, letIn: address };
    document.addEventListener('securitypolicyviolation', this.onPolicyViolation);
  }

  /** Whether the app was told of a load and not yet of its end. */
  get isLoadOpen(): boolean {
    return this.loadOpen;
  }

  /** The address of the load begun last: what the app was last told of as loading. */
  get loadingAddress(): string {
    return this.addresses.loading;
  }

  /** The frame has begun loading its first address. */
  firstLoadBegan(): void {
    this.beginLoad(this.addresses.loading);
  }

  /**
   * The address shown, unless its page never finished (its load was cut off). A page cut off is
   * not taken as shown, nor is the browser's error page: the app loads their address again.
   */
  shownAddress(): string | undefined {
    // A command is judged against the page that the frame is about to show, not the one that it
    // still shows: "Planes", then "Inicio" before "Planes" came, goes back to "Inicio".
    if (this.awaited !== undefined) return this.awaited;
    if (this.showsCutOffPage()) return undefined;
    // The app's page for a failure shows nothing of the site.
    return this.options.failures.showsFailure() ? undefined : addressOf(this.options.frame);
  }

  /** The address of the page shown, if it was cut off before it finished. */
  cutOff(): string | undefined {
    return this.showsCutOffPage() ? addressOf(this.options.frame) : undefined;
  }

  private showsCutOffPage(): boolean {
    const doc = this.options.frame.contentDocument;
    return doc !== null && doc === this.cutOffDocument;
  }

  /** The app's loadAddress. */
  load(address: string): void {
    const { frame } = this.options;
    const win = frame.contentWindow;
    if (win === null) throw new Error('The web view is gone');
    if (isTheAppItself(address, this.root)) {
      throw new Error(`Not a page of the site: ${address}`);
    }
    this.addresses.letIn = address;
    const failed = this.cutOff() !== undefined || this.options.failures.showsFailure();
    if (failed) {
      // The page loaded takes the failed one's entry: the one before stays one step back.
      win.location.replace(address);
    } else if (windowInReach(frame) !== undefined) {
      win.location.assign(address);
    } else {
      // A page of another origin, or the browser's error page, refuses assign; pointing the
      // element elsewhere still works.
      frame.src = address;
      this.loadOutOfReachBegan(address);
    }
  }

  /** A new document of the frame, seen for the first time. */
  documentArrived(): void {
    this.arrivals += 1;
    this.awaited = undefined;
    this.options.taps.pageChanged();
  }

  /**
   * Hears the frame window's Navigation API, after the page hooks are in: a window that the
   * browser reuses for the next document keeps one of each listener.
   */
  hookFrameWindow(win: FrameWindow): void {
    const navigation = navigationOf(win);
    if (navigation !== undefined) addListeners(navigation, this.navigationListeners);
  }

  unhookFrameWindow(win: FrameWindow): void {
    const navigation = navigationOf(win);
    if (navigation !== undefined) removeListeners(navigation, this.navigationListeners);
  }

  /**
   * The new document is hooked and the app's scripts have run in it: its address gets its
   * decision, and its loading is watched.
   */
  documentHooked(win: FrameWindow): void {
    this.checkArrival(win);
    this.watchForStall(win);
  }

  /** The frame's load event: what it shows now. */
  loadEventCame(win: FrameWindow | undefined): LoadedPage {
    this.arrivals += 1;
    this.awaited = undefined;
    this.pendingLoad = undefined;
    this.cutOffDocument = undefined;
    const refused = this.refusedByFrameSources;
    this.refusedByFrameSources = false;
    if (win !== undefined) return 'app-origin';
    // The browser's error page for an address outside the frame sources: not a page to stay on,
    // nor one to open outside (its address is not known).
    return refused ? 'refused' : 'other-origin';
  }

  /** Back from a page that the frame must not keep showing, to the page that it showed last. */
  leaveRefusedPage(): void {
    this.options.history.leaveRefusedPage({ lastShown: this.addresses.shown });
  }

  /** The load's page is shown to its end, and the load ends there. */
  endLoadOnNewPage(): void {
    this.addresses.shown = addressOf(this.options.frame) ?? this.addresses.loading;
    this.endLoad(this.addresses.shown);
  }

  /** The load ends with no new page of the site: on the page that the frame showed last. */
  endLoadOnPreviousPage(): void {
    this.endLoad(this.addresses.shown);
  }

  // What a page asked of the app's window (see app_window): the frame goes instead.
  readonly openFromAppWindow = (url: string): void => {
    if (this.options.isDisposed()) return;
    const address = new URL(url, document.baseURI).href;
    if (isTheAppItself(address, this.root)) return;
    if (windowInReach(this.options.frame) !== undefined) {
      this.options.openInFrame(url, document);
      return;
    }
    // With a page of another origin in the frame no navigate event would ask: ask here. Its taps
    // are out of reach, so it is taken as the page's own.
    if (/^\s*javascript:/i.test(address) || this.decide(address, 'page') !== 'allow') {
      return;
    }
    this.addresses.letIn = address;
    this.options.frame.src = address;
    this.loadOutOfReachBegan(address);
  };

  dispose(): void {
    clearTimeout(this.noPageProbe);
    clearTimeout(this.safetyTimer);
    this.stopStallWatch?.();
    document.removeEventListener('securitypolicyviolation', this.onPolicyViolation);
  }

  /** A new document of the app's origin at an address that no decision let in gets one now. */
  private checkArrival(win: FrameWindow): void {
    const address = win.location.href;
    // A blank document is the app's own (its page for a failed load) or the page's: it shows nothing.
    if (address === 'about:blank') return;
    if (isTheAppItself(address, this.root)) {
      win.stop();
      this.leaveRefusedPage();
      return;
    }
    const expected = withoutFragment(this.addresses.letIn) === withoutFragment(address);
    this.addresses.letIn = address;
    if (expected) return;
    // The first document since a navigation began came by its redirects; any other by a move of
    // a page out of reach.
    const redirected = this.pendingLoad?.arrivals === this.arrivals - 1;
    if (this.decide(address, redirected ? this.pendingStart : 'page') === 'allow') {
      // The load that came here is this address's load now.
      this.addresses.loading = address;
      this.beginLoad(address);
      return;
    }
    win.stop();
    this.leaveRefusedPage();
  }

  /** Ends the open load if the document stops coming in before it has finished loading. */
  private watchForStall(win: FrameWindow): void {
    this.stopStallWatch?.();
    const doc = win.document;
    this.stopStallWatch = watchForStall(win, {
      isWatched: () => !this.options.isDisposed() && this.options.frame.contentDocument === doc,
      isLoadOpen: () => this.loadOpen,
      onStalled: () => {
        this.cutOffDocument = doc;
        this.endLoad(addressOf(this.options.frame) ?? this.addresses.loading);
      },
    });
  }

  private beginLoad(url: string): void {
    if (this.options.isDisposed()) return;
    this.loadOpen = true;
    clearTimeout(this.safetyTimer);
    this.safetyTimer = setTimeout(
      guarded('end a load that never ended', () => {
        if (this.loadOpen) this.endLoad(addressOf(this.options.frame) ?? this.addresses.shown);
      }),
      loadSafetyLimitMs,
    );
    this.options.appHandlers().onPageLoadBegan(url);
    if (windowInReach(this.options.frame) === undefined) this.options.lookForNextDocument();
  }

  private endLoad(url: string): void {
    this.awaited = undefined;
    this.loadOpen = false;
    this.pendingLoad = undefined;
    clearTimeout(this.safetyTimer);
    this.options.appHandlers().onPageLoadEnded(url);
  }

  // The frame sources of the app's document (frame_sources) refused the frame's next page.
  private readonly onPolicyViolation = guarded(
    'frame refused',
    (event: SecurityPolicyViolationEvent) => {
      if (this.options.isDisposed() || event.effectiveDirective !== 'frame-src') return;
      this.refusedByFrameSources = true;
    },
  );

  private readonly onNavigate = guarded('frame navigation', (event: NavigateEvent) => {
    if (this.options.isDisposed()) return;
    const { url, sameDocument } = event.destination;
    // Fragments and history.pushState load nothing: there is nothing to decide or to wait for.
    if (sameDocument) return;
    // The app's own pages are nothing that the app could decide to show.
    if (event.cancelable && isTheAppItself(url, this.root)) {
      event.preventDefault();
      return;
    }
    // A traversal cannot be cancelled, and its entry may hold an address that no decision let
    // in (one the page gave itself by pushState): it is decided as its document arrives.
    const traversal = event.navigationType === 'traverse';
    const decidable = event.cancelable && !traversal;
    const start = this.options.taps.startOfNext();
    if (decidable && this.decide(url, start) === 'block') {
      event.preventDefault();
      return;
    }
    if (event.downloadRequest !== null || !pageSchemes.test(url)) return;
    this.addresses.loading = url;
    if (!traversal) this.addresses.letIn = url;
    this.awaited = url;
    this.options.history.loadBegan(event);
    const pending = { url, arrivals: this.arrivals };
    this.pendingLoad = pending;
    this.pendingStart = start;
    this.beginLoad(url);
    clearTimeout(this.noPageProbe);
    this.noPageProbe =
      event.formData === null
        ? setTimeout(
            guarded('ask about a stalled load', () => this.askAboutStalledLoad(pending)),
            noPageProbeDelayMs,
          )
        : // A form's answer cannot be asked for again (that would send it twice), and Chromium
          // tells the page nothing of a 204 or an attachment: a form that no page answers by
          // then has none coming. A page that comes later is put to the decision as it arrives.
          setTimeout(
            guarded('end a form without a page', () => this.endLoadWithoutDocument(pending)),
            formAnswerMs,
          );
    // The page's own listeners, after this one, may take the navigation over (intercept). One
    // that holds its commit sends no event until it commits, if ever; the page has it in hand.
    const navigation = event.currentTarget as Navigation | null;
    setTimeout(
      guarded('a navigation the page took over', () => {
        if (navigation?.transition != null) this.endLoadWithoutDocument(pending);
      }),
      0,
    );
  });

  private readonly navigationListeners: ListenerTable = {
    capture: false,
    listeners: [
      ['navigate', this.onNavigate as EventListener],
      // A navigation stopped (window.stop(), the browser's stop) or replaced by the next one.
      [
        'navigateerror',
        guarded('frame navigation failed', () => this.endLoadWithoutDocument(this.pendingLoad)),
      ],
      // A navigation that the page's own script took over (the Navigation API's intercept): the
      // page changed within its document, and no other document comes.
      [
        'navigatesuccess',
        guarded('frame navigation succeeded', () => this.endLoadWithoutDocument(this.pendingLoad)),
      ],
      [
        'currententrychange',
        guarded('frame entry changed', () => {
          // An entry of the same document while a load waits for another one: the page's own
          // script took the navigation over, and its commit is the end of it.
          this.endLoadWithoutDocument(this.pendingLoad);
          this.options.history.entryChanged();
        }),
      ],
    ],
  };

  /** The frame element was pointed at the address: no navigate event tells of this load. */
  private loadOutOfReachBegan(address: string): void {
    this.addresses.loading = address;
    this.awaited = address;
    this.beginLoad(address);
  }

  /**
   * A load that shows no document after a while may have had an answer that is no page: a 204,
   * a download. The browser tells the page nothing of those, so the address is asked (HEAD)
   * where the app may read the answer: on its own origin.
   */
  private askAboutStalledLoad(pending: PendingLoad): void {
    if (!this.isStillPending(pending)) return;
    if (new URL(pending.url).origin !== window.location.origin) return;
    askWhetherNoPage(pending.url).then(
      guarded('end a stalled load', (noPage: boolean) => {
        if (noPage) this.endLoadWithoutDocument(pending);
      }),
      // No answer tells nothing: the load may still end as usual.
      () => undefined,
    );
  }

  /** The load under way, if it still is, ends without a document of its own. */
  private endLoadWithoutDocument(pending: PendingLoad | undefined): void {
    if (!this.isStillPending(pending)) return;
    this.pendingLoad = undefined;
    this.addresses.letIn = this.addresses.shown;
    this.endLoad(addressOf(this.options.frame) ?? this.addresses.shown);
  }

  private isStillPending(pending: PendingLoad | undefined): pending is PendingLoad {
    return (
      pending !== undefined &&
      !this.options.isDisposed() &&
      this.pendingLoad === pending &&
      this.arrivals === pending.arrivals
    );
  }

  private decide(url: string, start: NavigationStart): NavigationAnswer {
    // A handler that throws gets a block.
    const answer = guardedValue(`decide on ${url}`, 'block' as const, () =>
      this.options.appHandlers().onNavigationPending({ url, isMainFrame: true, start }),
    );
    // What the tap let out (or kept in) uses it up.
    if (start === 'user' && answer === 'block') this.options.taps.usedUp();
    return answer;
  }
}
