/*
 * Checks how a back request becomes a step back in the web view, a move to the site root or the
 * exit question, and how the listener consumes the press meanwhile. Scripted controllers sit in a
 * `Late` cell and log what they are asked, so the tests compare the order of calls as well as the
 * outcome. The listener tests send real presses and then flush, because the handling goes on after
 * the press has been answered. Listeners outlive a test unless stopped, so those tests stop what
 * they add.
 */
import { BackHandler } from 'react-native';

import { handleBackRequest, listenForBackRequests, RootBeneath } from '../back_handling';
import { reportError } from '../error_report';
import { Late, NotYetSetError } from '../late';
import { addBackRequestListener } from '../platform/back_request';
import type { WebViewController } from '../platform/web_view/web_view_types';
import { siteRootUrl } from '../site';
import { pressBack } from '../test_utils/back_button';

// Automocked, so `reportError` only records its calls and the failure test can count them.
jest.mock('../error_report');

/** A view whose history answers and steps are recorded, in the order they are asked for. */
function fakeView(hasEarlierPage: () => Promise<boolean>) {
  const calls: string[] = [];
  const view: WebViewController = {
    currentAddress: async () => undefined,
    loadAddress: async () => undefined,
    hasEarlierPage: () => {
      // Logged before the answer is known, so a question that rejects still leaves its entry.
      calls.push('question');
      return hasEarlierPage();
    },
    stepBack: async () => {
      calls.push('step');
    },
    runScript: async () => undefined,
  };
  const cell = new Late<WebViewController>('controller');
  // Filled at once, so reading the cell succeeds; the tests for a missing view pass a `Late` that
  // was never set.
  cell.set(view);
  return { cell, view, calls };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so a chain of awaits on
 * settled promises is finished by then. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('handleBackRequest', () => {
  test.each([
    ['an earlier page', true, ['question', 'step'], 0],
    ['the first page', false, ['question'], 1],
  ])('with %s, answers "do not leave"', async (_where, earlier, expected, questions) => {
    const { cell, calls } = fakeView(async () => earlier);
    const showExitQuestion = jest.fn();
    await expect(handleBackRequest(cell, showExitQuestion)).resolves.toBe(false);
    expect(calls).toEqual(expected);
    expect(showExitQuestion).toHaveBeenCalledTimes(questions);
  });

  test('answers only once the step has completed', async () => {
    const { cell, view } = fakeView(async () => true);
    // Does nothing until `stepBack` runs and puts its promise's resolver here, which is why the
    // flush must come before `completeStep()`.
    let completeStep = () => {};
    // Swapped on the object already put in the cell, so the test relies on the cell handing out
    // that same object.
    view.stepBack = () => new Promise((resolve) => (completeStep = resolve));
    let answered = false;
    const answer = handleBackRequest(cell, jest.fn()).then(() => (answered = true));
    await flush();
    expect(answered).toBe(false);
    completeStep();
    await answer;
    expect(answered).toBe(true);
  });

  // Each row builds its cell inside the test. The last column is the class of the rejection: an
  // unset cell must fail with `NotYetSetError` in particular, while the other two pass their own
  // error on.
  test.each([
    ['no view yet', () => new Late<WebViewController>('controller'), NotYetSetError],
    [
      'a failing question',
      () => fakeView(() => Promise.reject(new Error('no answer'))).cell,
      Error,
    ],
    [
      'a failing step',
      () => {
        const { cell, view } = fakeView(async () => true);
        view.stepBack = () => Promise.reject(new Error('no step'));
        return cell;
      },
      Error,
    ],
  ])('with %s, fails and asks nothing', async (_what, makeCell, error) => {
    const showExitQuestion = jest.fn();
    await expect(handleBackRequest(makeCell(), showExitQuestion)).rejects.toBeInstanceOf(error);
    expect(showExitQuestion).not.toHaveBeenCalled();
  });
});

describe('after a start at a page other than the root', () => {
  const planes = `${siteRootUrl}planes/`;

  function startedAt(shown: string | undefined, runScript: WebViewController['runScript']) {
    // With no earlier page, the request gets past the step back and reaches the choice between
    // loading the root and asking.
    const { cell, view } = fakeView(async () => false);
    const asked: string[] = [];
    view.currentAddress = async () => shown;
    view.loadAddress = async (address) => void asked.push(`load ${address}`);
    view.runScript = async (script) => {
      // Logged before the script's result, so the row whose script rejects lists both the script
      // and the load that follows it.
      asked.push(`script ${script}`);
      return runScript(script);
    };
    return { cell, asked };
  }

  // Columns: the case, the address the view reports, how its script ends, and the requests
  // expected from the first back.
  test.each<[string, string | undefined, WebViewController['runScript'], string[]]>([
    [
      'a page shown: the root takes its entry',
      planes,
      async () => undefined,
      [`script location.replace("${siteRootUrl}");`],
    ],
    [
      'a page that failed to load: the root loads over it',
      undefined,
      async () => undefined,
      [`load ${siteRootUrl}`],
    ],
    [
      'a page out of the script’s reach: the root loads over it',
      planes,
      () => Promise.reject(new Error('out of reach')),
      [`script location.replace("${siteRootUrl}");`, `load ${siteRootUrl}`],
    ],
  ])('the first back at %s; the next one asks', async (_case, shown, runScript, expected) => {
    const { cell, asked } = startedAt(shown, runScript);
    // One object serves both requests because it remembers that the root has been dealt with. In
    // the out-of-reach row the first back leaves two entries in `asked`; the second adds none and
    // shows the question.
    const rootBeneath = new RootBeneath(planes);
    const showExitQuestion = jest.fn();
    await expect(handleBackRequest(cell, showExitQuestion, rootBeneath)).resolves.toBe(false);
    expect(asked).toEqual(expected);
    expect(showExitQuestion).not.toHaveBeenCalled();

    await handleBackRequest(cell, showExitQuestion, rootBeneath);
    expect(asked).toEqual(expected);
    expect(showExitQuestion).toHaveBeenCalledTimes(1);
  });

  test('a start at the root asks at once', async () => {
    const { cell, asked } = startedAt(siteRootUrl, async () => undefined);
    const showExitQuestion = jest.fn();
    await handleBackRequest(cell, showExitQuestion, new RootBeneath(siteRootUrl));
    expect(asked).toEqual([]);
    expect(showExitQuestion).toHaveBeenCalledTimes(1);
  });
});

describe('listenForBackRequests', () => {
  // Stands for whatever listened before the screen: on Android, the system's own leaving.
  function listenBelow() {
    // Answers false, so it never consumes a press itself; a call to it means that the listeners
    // above let the press through.
    const heard = jest.fn(() => false);
    const stop = addBackRequestListener(heard);
    return { heard, stop };
  }

  test('consumes the back press at once and handles it detached', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const below = listenBelow();
    const { cell } = fakeView(async () => false);
    const showExitQuestion = jest.fn();
    const stop = listenForBackRequests(cell, showExitQuestion);

    pressBack();
    // Checked before any await: the press is answered synchronously, while the question to the
    // view is a promise, so the listener has to consume the press before it knows the outcome.
    expect(below.heard).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
    expect(showExitQuestion).not.toHaveBeenCalled();
    await flush();
    expect(showExitQuestion).toHaveBeenCalledTimes(1);

    stop();
    // With the listener gone the press reaches the one below, which also proves that `below` could
    // have heard the first press.
    pressBack();
    expect(below.heard).toHaveBeenCalledTimes(1);
    below.stop();
  });

  test('a newer listener, like an open dialog, hears the press first', async () => {
    const { cell, calls } = fakeView(async () => false);
    const stop = listenForBackRequests(cell, jest.fn());
    const dialog = jest.fn(() => true);
    const stopDialog = addBackRequestListener(dialog);

    pressBack();
    await flush();
    expect(dialog).toHaveBeenCalledTimes(1);
    // Not even the question about an earlier page was asked, so the dialog's press never got to
    // the view.
    expect(calls).toEqual([]);

    stopDialog();
    pressBack();
    await flush();
    expect(calls).toEqual(['question']);
    stop();
  });

  test('a failure goes to the error report and the press is still consumed', async () => {
    const below = listenBelow();
    const showExitQuestion = jest.fn();
    const stop = listenForBackRequests(new Late<WebViewController>('controller'), showExitQuestion);

    pressBack();
    await flush();
    expect(below.heard).not.toHaveBeenCalled();
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledWith(expect.any(NotYetSetError), expect.any(String));
    expect(showExitQuestion).not.toHaveBeenCalled();
    stop();
    below.stop();
  });
});
