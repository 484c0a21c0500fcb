/*
 * Tests a tracker that judges a step by the content of the reports alone: one showing another page
 * settles it, as do a throwing callback and the timeout. Questions asked after `stepBack` wait for
 * that moment, so the tests can ask first and send the report afterwards.
 */
import { HistoryTracker, stepSettleTimeoutMs } from '../platform/history_tracker';

describe('HistoryTracker', () => {
  test('a question right after an unawaited step waits for the step to show', async () => {
    const tracker = new HistoryTracker();
    tracker.update({ url: 'b', canGoBack: true });
    const goBack = jest.fn();
    tracker.stepBack(goBack);
    const earlier = tracker.hasEarlierPage();
    const address = tracker.currentAddress();
    // The step's callback does not run inside `stepBack` itself; one turn of the promise queue is
    // enough for it to be called.
    await Promise.resolve();
    expect(goBack).toHaveBeenCalledTimes(1);
    // The native view reports the step later, with the stepped history.
    tracker.update({ url: 'a', canGoBack: false });
    await expect(earlier).resolves.toBe(false);
    await expect(address).resolves.toBe('a');
  });

  test('a repeated report of the same page does not settle a step', async () => {
    const tracker = new HistoryTracker();
    tracker.update({ url: 'b', canGoBack: true });
    let settled = false;
    tracker.stepBack(() => undefined).then(() => (settled = true));
    await Promise.resolve();
    // Same address and same `canGoBack` as before the step, so nothing shows that the view has
    // moved.
    tracker.update({ url: 'b', canGoBack: true });
    await Promise.resolve();
    expect(settled).toBe(false);
    tracker.update({ url: 'a', canGoBack: false });
    // Settling may pass through several promise callbacks; a zero timeout lets them finish before
    // the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(true);
  });

  test('with no earlier page a step does nothing and settles at once', async () => {
    const tracker = new HistoryTracker();
    tracker.update({ url: 'a', canGoBack: false });
    const goBack = jest.fn();
    // No report follows, so this await would hang if the step waited for one.
    await tracker.stepBack(goBack);
    expect(goBack).not.toHaveBeenCalled();
  });

  test('a step that never shows stops being waited for', async () => {
    jest.useFakeTimers();
    try {
      const tracker = new HistoryTracker();
      tracker.update({ url: 'b', canGoBack: true });
      const step = tracker.stepBack(() => undefined);
      // The step must be under way before the clock moves, or its timeout would not yet be
      // counting.
      await Promise.resolve();
      jest.advanceTimersByTime(stepSettleTimeoutMs);
      // Running out of time resolves the step instead of rejecting it, so a caller need not handle
      // it as an error.
      await expect(step).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failing step does not stall later questions', async () => {
    const tracker = new HistoryTracker();
    tracker.update({ url: 'b', canGoBack: true });
    const step = tracker.stepBack(() => {
      throw new Error('view gone');
    });
    await expect(step).rejects.toThrow('view gone');
    // A rejected step must still release the questions behind it, and they answer from the last
    // report.
    await expect(tracker.hasEarlierPage()).resolves.toBe(true);
  });

  test('knows no address before the first report', async () => {
    const tracker = new HistoryTracker();
    await expect(tracker.currentAddress()).resolves.toBeUndefined();
    await expect(tracker.hasEarlierPage()).resolves.toBe(false);
  });
});
