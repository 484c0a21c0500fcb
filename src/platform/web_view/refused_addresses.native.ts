// The engine showed an address the policy refuses (Android: a POST, or a navigation whose
// answer came after the 250 ms wait). Taking it back stops the load and steps back over the
// refused entry, and hands the address to the policy once per user action, so it opens outside
// once. A page that sends it again on its own (on every load) is stepped over as well, so the
// user lands on the page before it rather than in a loop. With no entry before it (the refused
// page replaced the only one), a new view comes up at the last allowed address.

/** What a take-back asks of the session. */
export interface TakeBackView {
  /** Puts the address to the app, which may open it outside. */
  decide(url: string): void;
  stopLoading(): void;
  /** Steps back over the refused entry, the overlay up for the step. */
  stepBack(): void;
  /** A new engine view at this address. */
  remount(url: string): void;
  endOverlayLoad(url: string): void;
}

/** How far the engine got with the refused address. */
export interface Refusal {
  readonly canGoBack: boolean;
  /** The view shows it: its page or entry is there to step back over. */
  readonly committed: boolean;
}

interface TakeBack {
  readonly url: string;
  returned: boolean;
}

export class RefusedAddresses {
  private takeBack: TakeBack | undefined;
  // The last main-frame address the policy refused when the engine asked: Android may load it
  // anyway (its wait ran out), and finishes it under its own address when it obeys.
  private lastRefused: string | undefined;
  private lastAllowed: string | undefined;
  // Outside addresses opened since the last navigation the user or the app started, on a
  // take-back and (iOS) at the question: a page that sends one on every load, or again and
  // again, does not open it again and again.
  private readonly openedOnTakeBack = new Set<string>();
  private readonly refusedAsked = new Set<string>();
  // A page that sends the user outside on every load: once taken back to it, step over it too.
  private stepOverNext = false;

  constructor(private readonly view: TakeBackView) {}

  /** Whether this address is being taken back: a late question about it is refused. */
  isTakenBack(url: string): boolean {
    return this.takeBack?.url === url;
  }

  /** iOS: the policy refused this address when the engine asked. */
  refusedAtQuestion(url: string): void {
    this.refusedAsked.add(url);
  }

  /** iOS: whether the policy refused this address at a question since the last user action. */
  wasRefusedAtQuestion(url: string): boolean {
    return this.refusedAsked.has(url);
  }

  /** Android: the policy refused this address when the engine asked, and it may load anyway. */
  refusedButMayLoad(url: string): void {
    this.lastRefused = url;
  }

  /** Android: whether this is the last address refused at a question. */
  isRefusedButMayLoad(url: string): boolean {
    return this.lastRefused === url;
  }

  /** The engine shows (or loads on its own) an address the policy refuses: take it back. */
  refuse(url: string, { canGoBack, committed }: Refusal): void {
    if (this.takeBack?.url !== url) {
      const again = this.openedOnTakeBack.has(url);
      const answered = this.lastRefused === url;
      this.takeBack = { url, returned: false };
      this.lastRefused = undefined;
      if (!answered && !again) {
        this.openedOnTakeBack.add(url);
        this.view.decide(url);
      }
      this.stepOverNext = again;
      this.view.stopLoading();
    }
    if (committed && !this.takeBack.returned) {
      this.takeBack.returned = true;
      if (canGoBack) {
        this.view.stepBack();
      } else if (this.lastAllowed !== undefined && this.lastAllowed !== url) {
        this.view.remount(this.lastAllowed);
      } else {
        this.view.endOverlayLoad(url);
      }
    }
  }

  /** Whether the page just shown is one to step over too; asking clears it. */
  takeStepOver(): boolean {
    const stepOver = this.stepOverNext;
    this.stepOverNext = false;
    return stepOver;
  }

  /** The engine shows an address the policy allows: nothing is being taken back. */
  allowedShown(url: string): void {
    this.lastAllowed = url;
    this.takeBack = undefined;
    this.lastRefused = undefined;
  }

  /** A new navigation the user or the app started: outside addresses may open once again. */
  userAction(): void {
    this.openedOnTakeBack.clear();
    this.refusedAsked.clear();
    this.stepOverNext = false;
  }

  /** The engine's content process is gone, and what it was loading with it. */
  processGone(): void {
    this.takeBack = undefined;
    this.lastRefused = undefined;
  }
}
