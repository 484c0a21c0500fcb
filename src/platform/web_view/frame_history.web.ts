// The frame's way back. On a page of the app's origin the frame's own Navigation API tells
// whether there is an earlier entry and steps to it. A page of another origin (a payment
// service) hides its history: the entries before it are counted from the navigation that left
// for that origin and from the growth of the tab's history, and a step back goes through the top
// window's history, whose newest entries are the frame's.
import { reportError } from '../../error_report';
import { stepTabHistory } from './app_window.web';
import { attempt, windowInReach, type FrameElement } from './frame_window.web';
import { navigationOf } from './navigation_api.web';
import type { StepQueue } from './step_queue';

export interface FrameHistoryOptions {
  readonly frame: FrameElement;
  readonly queue: StepQueue;
  readonly isDisposed: () => boolean;
}

/**
 * What the frame's load event found in the frame; `refused` is the browser's error page for an
 * address outside the frame sources.
 */
export type LoadedPage = 'app-origin' | 'other-origin' | 'refused';

export class FrameHistory {
  private readonly topEntryKey = attempt(() => navigationOf(window)?.currentEntry?.key);
  // While the frame shows a page of another origin its history cannot be read: these keep a
  // lower bound of the entries before the current one, learnt as the frame went there.
  private earlierWhileAway = 0;
  private indexAfterPendingLoad: number | undefined;
  private tabHistoryLength = window.history.length;
  // The step under way, with the key of the entry that it leaves (unknown out of reach).
  private step: { readonly from: string | undefined } | undefined;

  constructor(private readonly options: FrameHistoryOptions) {}

  hasEarlierPage(): boolean {
    const win = windowInReach(this.options.frame);
    if (win !== undefined) return navigationOf(win)?.canGoBack ?? false;
    return this.earlierWhileAway > 0 && this.topStillAtStart();
  }

  /** Takes its turn in the queue, and ends once the frame shows another entry. */
  stepBack(): Promise<void> {
    return this.options.queue.step(() => this.beginStepBack());
  }

  /**
   * The frame may show another entry: the step under way is over once it does, at any change
   * where the entry it left is not known, and when the session is gone.
   */
  entryChanged(): void {
    const step = this.step;
    if (step === undefined) return;
    if (
      this.options.isDisposed() ||
      step.from === undefined ||
      this.currentEntryKey() !== step.from
    ) {
      this.endStep(step);
    }
  }

  /**
   * A new document of the app's origin. Once back there after another origin's pages, the
   * frame's Navigation API lists only the entries since, so the walk back stops there.
   */
  documentArrived(): void {
    this.indexAfterPendingLoad = undefined;
    this.earlierWhileAway = 0;
  }

  /** A navigation to another document began: what it leaves behind is known from here. */
  loadBegan(event: NavigateEvent): void {
    this.indexAfterPendingLoad = indexAfter(event);
  }

  pageLoaded(page: LoadedPage): void {
    if (page === 'other-origin') {
      // Arriving from the site, the frame knows the entries it had there; on the pages of the
      // other origin it adds the entries by which the tab's history grows (a push that drops
      // forward entries adds none, so this stays a lower bound).
      const grown = Math.max(0, window.history.length - this.tabHistoryLength);
      this.earlierWhileAway = this.indexAfterPendingLoad ?? this.earlierWhileAway + grown;
      this.indexAfterPendingLoad = undefined;
    }
    this.tabHistoryLength = window.history.length;
  }

  /** Back to where the frame was before the page that it must not keep showing. */
  leaveRefusedPage({ lastShown }: { readonly lastShown: string }): void {
    if (window.history.length > this.tabHistoryLength) {
      // That page was a new entry, the newest of the tab's history.
      stepTabHistory(() => window.history.back());
    } else {
      this.options.frame.contentWindow?.location.replace(lastShown);
    }
  }

  // A step that a page asked of the app window's history: the frame's own history steps, which
  // never goes past the frame's first entry.
  readonly stepFromAppWindow = (delta: number): void => {
    if (this.options.isDisposed() || delta === 0) return;
    windowInReach(this.options.frame)?.history.go(delta);
  };

  dispose(): void {
    if (this.step !== undefined) this.endStep(this.step);
  }

  private beginStepBack(): 'begun' | 'none' {
    const win = windowInReach(this.options.frame);
    if (win !== undefined) {
      const navigation = navigationOf(win);
      if (!navigation?.canGoBack) return 'none';
      // Only another entry ends the step: the load of the page it leaves would answer the next
      // question from the old history.
      const step = { from: navigation.currentEntry?.key };
      this.step = step;
      const end = () => this.endStep(step);
      const { committed, finished } = navigation.back();
      // A step within the page settles committed; a step to another document never does, and
      // the next document's arrival ends the wait; a failed step ends it at once.
      committed?.then(end, end);
      finished?.catch((error: unknown) => reportError(error, 'step back'));
      return 'begun';
    }
    if (!this.hasEarlierPage()) return 'none';
    // The frame's history is out of reach. The top window's back steps the newest entry of
    // the tab's joint history, which is the frame's as long as the app page has not moved.
    this.earlierWhileAway -= 1;
    this.step = { from: undefined };
    stepTabHistory(() => window.history.back());
    return 'begun';
  }

  /** Ends this step, unless another one has taken its place. */
  private endStep(step: { readonly from: string | undefined }): void {
    if (this.step !== step) return;
    this.step = undefined;
    this.options.queue.endStep();
  }

  private topStillAtStart(): boolean {
    return attempt(() => navigationOf(window)?.currentEntry?.key) === this.topEntryKey;
  }

  /** The key of the frame's current entry; undefined on a page of another origin. */
  private currentEntryKey(): string | undefined {
    const win = windowInReach(this.options.frame);
    return win === undefined ? undefined : attempt(() => navigationOf(win)?.currentEntry?.key);
  }
}

/** The index that the frame's current entry will have once the navigation has loaded. */
function indexAfter(event: NavigateEvent): number {
  const index = (event.currentTarget as Navigation | null)?.currentEntry?.index ?? 0;
  switch (event.navigationType) {
    case 'push':
      return index + 1;
    case 'traverse':
      return Math.max(event.destination.index, 0);
    default:
      return index;
  }
}
