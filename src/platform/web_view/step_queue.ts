// Both views tell of a history step some time after it is asked for, and a question asked after
// a step must see where it landed. A session runs every controller operation through one queue,
// in the order issued; a step holds the queue until the session sees the view's sign that it is
// over (its own per view), or until the limit.

/** How long a step may hold the queue when nothing ends it: a last resort only. */
export const stepTimeoutMs = 10_000;

export class StepQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private endOfStep: (() => void) | undefined;

  /** Runs the operation after every one issued before it, steps included. */
  run<T>(operation: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /**
   * Takes a step in its turn: `begin` asks the view for it, or answers 'none' when there is
   * nothing to step to. Ends at `endStep`, or at the limit.
   */
  step(begin: () => 'begun' | 'none'): Promise<void> {
    return this.run(async () => {
      let endThisStep = () => undefined as void;
      const ended = new Promise<void>((resolve) => {
        const timer = setTimeout(() => endThisStep(), stepTimeoutMs);
        endThisStep = () => {
          clearTimeout(timer);
          if (this.endOfStep === endThisStep) this.endOfStep = undefined;
          resolve();
        };
        this.endOfStep = endThisStep;
      });
      try {
        // The views report the step later, never from inside the call.
        if (begin() === 'none') endThisStep();
      } catch (error) {
        endThisStep();
        throw error;
      }
      await ended;
    });
  }

  /** The step under way, if any, is over: the view showed its entry, or it failed or is gone. */
  endStep(): void {
    this.endOfStep?.();
  }
}
