/*
 * Runs the two commands against a fake view whose call log fixes the order of calls. `loadUrl`
 * asks for the address and loads only if it differs from the target; `backToInitialPage`
 * alternates question and step until no earlier page is left, then checks that the first page
 * shows something. Both take the view from a `Late` cell and reject while it is unset.
 */
import { reportError } from '../error_report';
import { backToInitialPage, loadUrl } from '../home_commands';
import { Late, NotYetSetError } from '../late';
import { siteRootUrl } from '../site';
import type { WebViewController } from '../platform/web_view/web_view_types';

// The automatic mock records calls and does nothing else, so the failing-load test can read what
// was reported.
jest.mock('../error_report');

const account = 'https://tavilo.mx/my-account/';

/** A view with a history of pages; records every call in the order it arrives. */
function fakeView(history: string[]) {
  const calls: string[] = [];
  // A copy, so that loads and steps do not change the caller's array.
  const pages = [...history];
  const view: WebViewController = {
    currentAddress: async () => {
      calls.push('currentAddress');
      // An empty history gives undefined, which is how the fake plays a view that shows nothing.
      return pages.at(-1);
    },
    loadAddress: async (address) => {
      calls.push(`load ${address}`);
      pages.push(address);
    },
    hasEarlierPage: async () => {
      calls.push('question');
      return pages.length > 1;
    },
    stepBack: async () => {
      calls.push('step');
      pages.pop();
    },
    runScript: async () => undefined,
  };
  const cell = new Late<WebViewController>('controller');
  // The cell and the test hold the same object, so a method replaced later on `view` is the one
  // the command calls.
  cell.set(view);
  return { cell, view, calls, pages };
}

describe('loadUrl', () => {
  // The comparison is exact: cutting the final slash off the account address makes it another
  // page, and it is loaded again.
  test.each([
    ['the account page exactly', [account], []],
    ['a page below the account page', [`${account}orders/`], [`load ${account}`]],
    ['the account page without its final slash', [account.slice(0, -1)], [`load ${account}`]],
    ['no address at all', [], [`load ${account}`]],
  ])('with %s shown', async (_shown, history, loads) => {
    const { cell, calls } = fakeView(history);
    await loadUrl(cell, account);
    expect(calls).toEqual(['currentAddress', ...loads]);
  });

  test('a failing question loads nothing', async () => {
    const { cell, view, calls } = fakeView([]);
    view.currentAddress = () => Promise.reject(new Error('gone'));
    await expect(loadUrl(cell, account)).rejects.toThrow('gone');
    // The replaced question logs nothing, so an empty log proves that no load was sent.
    expect(calls).toEqual([]);
  });

  test('a failing load is reported, not thrown at the caller', async () => {
    const { cell, view } = fakeView([]);
    view.loadAddress = () => Promise.reject(new Error('load failed'));
    await loadUrl(cell, account);
    // The report may come a turn after `loadUrl` has resolved, since the caller does not get the
    // load's failure.
    await Promise.resolve();
    expect(reportError).toHaveBeenCalledWith(new Error('load failed'), expect.any(String));
  });
});

describe('backToInitialPage', () => {
  // From four pages, three questions answer yes and each is followed by a step; the fourth answers
  // no. With the final address check that makes eight calls, and only p0 is left.
  test.each([
    [1, ['question', 'currentAddress']],
    [4, ['question', 'step', 'question', 'step', 'question', 'step', 'question', 'currentAddress']],
  ])('from %i pages deep', async (depth, expected) => {
    const { cell, calls, pages } = fakeView(Array.from({ length: depth }, (_, i) => `p${i}`));
    await backToInitialPage(cell);
    expect(calls).toEqual(expected);
    expect(pages).toEqual(['p0']);
  });

  test('on a first page that shows nothing (its load failed) loads the site again', async () => {
    // With no pages the first question already answers no, so there is no step; the address is
    // undefined and the site root is loaded.
    const { cell, calls } = fakeView([]);
    await backToInitialPage(cell);
    await Promise.resolve();
    expect(calls).toEqual(['question', 'currentAddress', `load ${siteRootUrl}`]);
  });

  test('completes only after the last question has been answered', async () => {
    const { cell, view } = fakeView(['a', 'b']);
    // Keeps the resolver of each question, so the test chooses when it is answered.
    const answers: ((earlier: boolean) => void)[] = [];
    view.hasEarlierPage = () => new Promise((resolve) => answers.push(resolve));
    let ended = false;
    const walk = backToInitialPage(cell).then(() => (ended = true));
    await Promise.resolve();
    // Answering yes lets the walk step back and ask again, which puts a second resolver at index
    // 1.
    answers[0]?.(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answers).toHaveLength(2);
    expect(ended).toBe(false);
    answers[1]?.(false);
    await walk;
    expect(ended).toBe(true);
  });

  test('a failing question stops the walk where it is', async () => {
    const { cell, view, calls } = fakeView(['a', 'b', 'c']);
    let asked = 0;
    view.hasEarlierPage = async () => {
      calls.push('question');
      // The first question answers yes and the second throws, so one step has been made. It is not
      // undone, and no address check or load follows.
      if (++asked === 2) throw new Error('no answer');
      return true;
    };
    await expect(backToInitialPage(cell)).rejects.toThrow('no answer');
    expect(calls).toEqual(['question', 'step', 'question']);
  });
});

test.each([
  ['loadUrl', (cell: Late<WebViewController>) => loadUrl(cell, account)],
  ['backToInitialPage', (cell: Late<WebViewController>) => backToInitialPage(cell)],
])('%s before the view exists fails with the not-yet-set error', async (_name, command) => {
  // The failure has to arrive as a rejected promise; a synchronous throw would escape before
  // `rejects` could see it.
  await expect(command(new Late<WebViewController>('controller'))).rejects.toBeInstanceOf(
    NotYetSetError,
  );
});
