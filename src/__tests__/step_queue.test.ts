import { StepQueue, stepTimeoutMs } from '../platform/web_view/step_queue';

// Fake timers throughout: the limit is a timer, and nothing here may end by real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets the queue's promises run, moving fake time on by `ms`. */
const pass = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

describe('StepQueue', () => {
  // Each case queues a step, then a second step and a read behind it. `held` is what has run
  // while the first step can still hold the queue (just short of the limit); `ended`, once what
  // ends it has happened: the second step begins only then, and the read waits for that one too.
  test.each<{
    how: string;
    begin: () => 'begun' | 'none';
    end: (queue: StepQueue) => Promise<void> | void;
    held: string[];
    ended: string[];
  }>([
    {
      how: 'the view reports it',
      begin: () => 'begun',
      end: (queue) => queue.endStep(),
      held: ['first'],
      ended: ['first', 'first ended', 'second'],
    },
    {
      how: "begin answers 'none'",
      begin: () => 'none',
      end: () => undefined,
      held: ['first', 'first ended', 'second'],
      ended: ['first', 'first ended', 'second'],
    },
    {
      how: 'begin throws',
      begin: () => {
        throw new Error('view gone');
      },
      end: () => undefined,
      held: ['first', 'first failed: view gone', 'second'],
      ended: ['first', 'first failed: view gone', 'second'],
    },
    {
      how: 'the limit passes',
      begin: () => 'begun',
      end: () => pass(1),
      held: ['first'],
      ended: ['first', 'first ended', 'second'],
    },
  ])('a step ends when $how, and what was queued behind it waits', async (row) => {
    const queue = new StepQueue();
    const log: string[] = [];
    queue
      .step(() => {
        log.push('first');
        return row.begin();
      })
      .then(
        () => log.push('first ended'),
        (error: Error) => log.push(`first failed: ${error.message}`),
      );
    const second = queue.step(() => {
      log.push('second');
      return 'begun';
    });
    second.then(() => log.push('second ended'));
    const read = queue.run(() => {
      log.push('read');
      return 'answer';
    });

    await pass(stepTimeoutMs - 1);
    expect(log).toEqual(row.held);
    await row.end(queue);
    await pass();
    expect(log).toEqual(row.ended);

    queue.endStep();
    await expect(read).resolves.toBe('answer');
    expect(log).toEqual([...row.ended, 'second ended', 'read']);
    // However a step ended, its limit no longer runs.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an end reported while no step is under way is not kept for the next one', async () => {
    const queue = new StepQueue();
    queue.endStep();
    let ended = false;
    void queue.step(() => 'begun').then(() => (ended = true));
    await pass();
    expect(ended).toBe(false);
    queue.endStep();
    await pass();
    expect(ended).toBe(true);
  });

  test('an operation that fails rejects its own promise and the queue goes on', async () => {
    const queue = new StepQueue();
    const failed = queue.run(() => Promise.reject(new Error('no answer')));
    const next = queue.run(() => 'next');
    await expect(failed).rejects.toThrow('no answer');
    await expect(next).resolves.toBe('next');
  });
});
