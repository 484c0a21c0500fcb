// react-native-webview reports `canGoBack` only through navigation-state events, which arrive
// some time after `goBack()`. The tracker queues history operations so that a question asked
// after a step waits until the step shows in those events, instead of reading a stale answer.

export interface NavigationState {
  readonly url: string;
  readonly canGoBack: boolean;
}

/** How long a step may take to show before the tracker stops waiting for it: a slow page. */
export const stepSettleTimeoutMs = 10_000;

export class HistoryTracker {
  private state: NavigationState | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private onChange: (() => void) | undefined;

  update({ url, canGoBack }: NavigationState): void {
    const before = this.state;
    const state = { url, canGoBack };
    this.state = state;
    if (before === undefined || before.url !== state.url || before.canGoBack !== state.canGoBack) {
      this.onChange?.();
    }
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

  hasEarlierPage(): Promise<boolean> {
    return this.enqueue(() => this.state?.canGoBack ?? false);
  }

  /** Steps back with `goBack` when there is an earlier page, and settles when the step shows. */
  stepBack(goBack: () => void): Promise<void> {
    return this.enqueue(async () => {
      if (!this.state?.canGoBack) return;
      // The native view reports the step asynchronously, so nothing is missed by asking first.
      goBack();
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          this.onChange = undefined;
          resolve();
        };
        const timer = setTimeout(done, stepSettleTimeoutMs);
        this.onChange = done;
      });
    });
  }

  private enqueue<T>(operation: () => T | Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

const withoutFragment = (url: string) => url.split('#', 1)[0];
