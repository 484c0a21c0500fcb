// react-native-webview tells the history (`url`, `canGoBack`) only through its events, which
// arrive some time after `goBack()`. The tracker queues history operations so that a question
// asked after a step waits for the step, and the adapter tells it which engine event ends a step:
// the event itself, not a change of address, since a step may land on an entry with the same
// address (a page that pushed its own address, a form that posted to itself).

export interface NavigationState {
  readonly url: string;
  readonly canGoBack: boolean;
}

/** How long a step may take before the tracker stops waiting for it: a last resort only. */
export const stepSettleTimeoutMs = 10_000;

export class HistoryTracker {
  private state: NavigationState | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private endOfStep: (() => void) | undefined;

  /** The state the engine last reported. */
  get shown(): NavigationState | undefined {
    return this.state;
  }

  /** Takes what the engine reports; `endsStep` when this report is the engine's sign that a step is over. */
  update({ url, canGoBack }: NavigationState, endsStep: boolean): void {
    this.state = { url, canGoBack };
    if (endsStep) this.endStep();
  }

  /** The step under way, if any, is over: it ended in a failure, a refusal or a new view. */
  endStep(): void {
    this.endOfStep?.();
  }

  /** A new engine view with one entry; a step under way is over. */
  reset(state: NavigationState): void {
    this.update(state, true);
  }

  /** Whether the address only moves within the document shown: a fragment of it. */
  isSameDocument(url: string): boolean {
    const shown = this.state?.url;
    return (
      shown !== undefined && url.includes('#') && withoutFragment(url) === withoutFragment(shown)
    );
  }

  currentAddress(): Promise<string | undefined> {
    return this.enqueue(() => this.state?.url);
  }

  /** Reads the view's state after the operations issued before it, a step included. */
  read<T>(question: () => T): Promise<T> {
    return this.enqueue(question);
  }

  hasEarlierPage(): Promise<boolean> {
    return this.enqueue(() => this.state?.canGoBack ?? false);
  }

  /** Runs an operation after the ones issued before it, a step included. */
  run(operation: () => void): Promise<void> {
    return this.enqueue(operation);
  }

  /** Steps back with `goBack` when there is an earlier page, and settles when the engine says so. */
  stepBack(goBack: () => void): Promise<void> {
    return this.enqueue(async () => {
      if (!this.state?.canGoBack) return;
      let done = () => undefined as void;
      const settled = new Promise<void>((resolve) => {
        const timer = setTimeout(() => done(), stepSettleTimeoutMs);
        done = () => {
          clearTimeout(timer);
          this.endOfStep = undefined;
          resolve();
        };
        this.endOfStep = done;
      });
      try {
        // Engines report the step later, never from inside the call.
        goBack();
      } catch (error) {
        done();
        throw error;
      }
      await settled;
    });
  }

  private enqueue<T>(operation: () => T | Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

const withoutFragment = (url: string) => url.split('#', 1)[0];
