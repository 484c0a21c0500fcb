import { isFragmentOf } from './same_document';
import { StepQueue } from './step_queue';

// react-native-webview tells the history (`url`, `canGoBack`) only through its events, which
// arrive some time after `goBack()`. The tracker queues history operations so that a question
// asked after a step waits for the step, and the adapter tells it which engine event ends a step:
// the event itself, not a change of address, since a step may land on an entry with the same
// address (a page that pushed its own address, a form that posted to itself).

export interface NavigationState {
  readonly url: string;
  readonly canGoBack: boolean;
}

export class HistoryTracker {
  private state: NavigationState | undefined;
  private readonly queue = new StepQueue();

  /** The state the engine last reported. */
  get shown(): NavigationState | undefined {
    return this.state;
  }

  /** Takes what the engine reports; `endsStep` when this report is the engine's sign that a step is over. */
  update({ url, canGoBack }: NavigationState, { endsStep }: { readonly endsStep: boolean }): void {
    this.state = { url, canGoBack };
    if (endsStep) this.endStep();
  }

  /** The step under way, if any, is over: it ended in a failure, a refusal or a new view. */
  endStep(): void {
    this.queue.endStep();
  }

  /** A new engine view with one entry; a step under way is over. */
  reset(state: NavigationState): void {
    this.update(state, { endsStep: true });
  }

  /** Whether the address only moves within the document shown: a fragment of it. */
  isSameDocument(url: string): boolean {
    return isFragmentOf(url, this.state?.url);
  }

  /** Reads the view's state after the operations issued before it, a step included. */
  read<T>(question: () => T): Promise<T> {
    return this.queue.run(question);
  }

  /** Runs an operation after the ones issued before it, a step included. */
  run(operation: () => void): Promise<void> {
    return this.queue.run(operation);
  }

  /**
   * Steps back with `goBack` when there is an earlier page (by default as last reported), and
   * ends when the engine says so.
   */
  stepBack(
    goBack: () => void,
    hasEarlier: () => boolean = () => this.state?.canGoBack ?? false,
  ): Promise<void> {
    return this.queue.step(() => {
      if (!hasEarlier()) return 'none';
      goBack();
      return 'begun';
    });
  }
}
