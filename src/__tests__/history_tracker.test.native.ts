/*
 * Drives the native tracker by hand, with `update` playing the view's reports. Steps, loads and
 * questions share one queue, and a step holds it until a report flagged `endsStep` arrives, its
 * callback throws or the timeout passes. The tests let promises run between calls and then look at
 * what has happened so far.
 */
import { HistoryTracker } from '../platform/web_view/history_tracker.native';
import { stepTimeoutMs } from '../platform/web_view/step_queue';

// The controller's questions, read through the tracker's queue as the session reads them.
const reportedAddress = (tracker: HistoryTracker) => tracker.read(() => tracker.shown?.url);
/**
 * Before the first report `shown` is undefined, which reads as no earlier page.
 */
const reportedEarlier = (tracker: HistoryTracker) =>
  tracker.read(() => tracker.shown?.canGoBack ?? false);

describe('HistoryTracker', () => {
  test('a question right after an unawaited step waits for the step to end', async () => {
    const tracker = new HistoryTracker();
    tracker.update({ url: 'b', canGoBack: true }, { endsStep: false });
    const goBack = jest.fn();
    // Awaiting here would block on the report that is sent only further down.
    void tracker.stepBack(goBack);
    // Both questions are asked while 'b' is still the reported page. An answer of true or 'b'
    // would mean they were read before the step ended.
    const earlier = reportedEarlier(tracker);
    const address = reportedAddress(tracker);
    await Promise.resolve();
    expect(goBack).toHaveBeenCalledTimes(1);
    // The native view reports the step later, with the stepped history.
    tracker.update({ url: 'a', canGoBack: false }, { endsStep: true });
    await expect(earlier).resolves.toBe(false);
    await expect(address).resolves.toBe('a');
  });

  test.each([
    ['a report that is not the end of a step', { url: 'a', canGoBack: false }, false, false],
    // A page that pushed its own address: the step lands on an entry just like the one it left.
    [
      'the end of a step onto an entry with the same address',
      { url: 'b', canGoBack: true },
      true,
      true,
    ],
  ])('%s ends the step: %s', async (_what, report, endsStep, ends) => {
    // Only the flag decides. The first row changes both the address and `canGoBack` and leaves the
    // step open; the second repeats the report already known and ends it.
    const tracker = new HistoryTracker();
    tracker.update({ url: 'b', canGoBack: true }, { endsStep: false });
    let ended = false;
    void tracker.stepBack(() => undefined).then(() => (ended = true));
    await Promise.resolve();
    tracker.update(report, { endsStep });
    // A zero timeout runs after the pending promise callbacks, so a false `ended` means the step
    // is still waiting, not just about to resolve.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ended).toBe(ends);
    // Closes the step that the first row leaves open, so nothing is still waiting when the test is
    // over.
    tracker.endStep();
  });

  test('with no earlier page a step does nothing and ends at once', async () => {
    const tracker = new HistoryTracker();
    tracker.update({ url: 'a', canGoBack: false }, { endsStep: false });
    const goBack = jest.fn();
    await tracker.stepBack(goBack);
    expect(goBack).not.toHaveBeenCalled();
  });

  test('a step that the engine never ends stops being waited for', async () => {
    jest.useFakeTimers();
    try {
      const tracker = new HistoryTracker();
      tracker.update({ url: 'b', canGoBack: true }, { endsStep: false });
      const step = tracker.stepBack(() => undefined);
      // Lets the queue start the step first; a clock moved before the step sets its timer would
      // not end the wait.
      await Promise.resolve();
      jest.advanceTimersByTime(stepTimeoutMs);
      await expect(step).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failing step does not stall later questions', async () => {
    const tracker = new HistoryTracker();
    tracker.update({ url: 'b', canGoBack: true }, { endsStep: false });
    const step = tracker.stepBack(() => {
      throw new Error('view gone');
    });
    await expect(step).rejects.toThrow('view gone');
    // The failed step leaves the last report as it was, so 'b' still has an earlier page.
    await expect(reportedEarlier(tracker)).resolves.toBe(true);
  });

  test('a load asked for after a step goes out once the step has ended', async () => {
    const tracker = new HistoryTracker();
    tracker.update({ url: 'b', canGoBack: true }, { endsStep: false });
    const load = jest.fn();
    void tracker.stepBack(() => undefined);
    const loaded = tracker.run(load);
    await Promise.resolve();
    // The load shares the step's queue: sent at once, it would reach the view in the middle of the
    // step.
    expect(load).not.toHaveBeenCalled();
    tracker.update({ url: 'a', canGoBack: false }, { endsStep: true });
    await loaded;
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('knows no address before the first report', async () => {
    const tracker = new HistoryTracker();
    await expect(reportedAddress(tracker)).resolves.toBeUndefined();
    await expect(reportedEarlier(tracker)).resolves.toBe(false);
  });
});
