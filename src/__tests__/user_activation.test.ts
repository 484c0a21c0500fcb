/*
 * Checks how a navigation is put down to the user or to the page. A touch counts for a limited
 * time and for the page it was made on, while an allowed navigation keeps its start until
 * settled() is called. The clock is a variable that the tests move by hand.
 */
import { activationLifetimeMs, UserActivation } from '../platform/web_view/user_activation.native';

let now = 0;
const activation = () => new UserActivation(() => now);

beforeEach(() => {
  now = 1_000_000;
});

test('a touch counts for a few seconds, then no more', () => {
  const view = activation();
  expect(view.startOfNext()).toBe('page');
  view.touched();
  // The limit itself still belongs to the touch: at exactly activationLifetimeMs the start is
  // "user", one millisecond later "page".
  now += activationLifetimeMs;
  expect(view.startOfNext()).toBe('user');
  now += 1;
  expect(view.startOfNext()).toBe('page');
});

test('a touch counts no more once another page has taken the view', () => {
  const view = activation();
  view.touched();
  view.pageChanged();
  expect(view.startOfNext()).toBe('page');
  view.touched();
  expect(view.startOfNext()).toBe('user');
});

test('a navigation the user started passes the start on to its redirects, however slow', () => {
  const view = activation();
  view.touched();
  view.allowed(view.startOfNext());
  view.pageChanged();
  now += 60_000;
  // The page change and the minute would each have ended the touch, so this "user" comes from the
  // navigation allowed before.
  expect([view.navigating, view.startOfNext()]).toEqual([true, 'user']);
  view.settled();
  expect([view.navigating, view.startOfNext()]).toEqual([false, 'page']);
});

test("a navigation the page started keeps the page's start for its redirects", () => {
  const view = activation();
  view.allowed('page');
  expect([view.navigating, view.startOfNext()]).toEqual([true, 'page']);
});
