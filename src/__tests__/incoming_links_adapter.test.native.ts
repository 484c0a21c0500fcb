// The phone adapter at expo-linking's and expo-quick-actions' JavaScript boundary. Each test
// loads the adapter afresh: what it takes once, it takes once per JavaScript run.
import { Platform } from 'react-native';

import type { IncomingEntry, IncomingListener } from '../platform/incoming_links_types';
import { incomingSources, installLinkingModule } from '../test_utils/incoming_sources';

jest.mock('../error_report');

/**
 * The name has to begin with 'mock': Jest hoists the factories below and lets them refer to
 * outside variables only under that prefix. Both fake modules read this one object, so a test sets
 * what the system reports by changing its fields.
 */
const mockIncoming = incomingSources();
jest.mock('expo-linking', () =>
  jest.requireActual('../test_utils/incoming_sources').expoLinking(mockIncoming),
);
jest.mock('expo-quick-actions', () =>
  jest.requireActual('../test_utils/incoming_sources').expoQuickActions(mockIncoming),
);
installLinkingModule(mockIncoming);

/**
 * isolateModules gives the adapter a registry of its own, so values it keeps at module level start
 * anew. The callback runs synchronously, so `adapter` is set by the time it is checked. A test
 * that models a second mount in the same run must keep using the same adapter.
 */
function freshAdapter(): typeof import('../platform/incoming_links') {
  let adapter: typeof import('../platform/incoming_links') | undefined;
  jest.isolateModules(() => {
    adapter = jest.requireActual('../platform/incoming_links');
  });
  if (adapter === undefined) throw new Error('the adapter did not load');
  return adapter;
}

/**
 * Collects what one mounted screen would receive; a second recorder stands for a later mount.
 */
function recorder() {
  const entries: IncomingEntry[] = [];
  const listener: IncomingListener = (entry) => void entries.push(entry);
  return { entries, listener };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mockIncoming.reset();
  // Several tests never stop watching, and their listeners would otherwise still be called when a
  // later test sends a link.
  mockIncoming.links.clear();
  mockIncoming.actions.clear();
});

test('the link that started the app comes first, then each new one', async () => {
  mockIncoming.initialUrl = Promise.resolve('https://tavilo.mx/planes/');
  const { watchIncoming } = freshAdapter();
  const { entries, listener } = recorder();
  watchIncoming(listener);
  // The starting link arrives through a promise. Without this wait the link sent next would be
  // recorded before it.
  await flush();
  mockIncoming.links.forEach((send) => send({ url: 'https://tavilo.mx/faqs/' }));
  expect(entries).toEqual([
    { kind: 'link', value: 'https://tavilo.mx/planes/', atStart: true },
    { kind: 'link', value: 'https://tavilo.mx/faqs/', atStart: false },
  ]);
});

test('an app started from its icon has no link to deliver', async () => {
  const { watchIncoming } = freshAdapter();
  const { entries, listener } = recorder();
  watchIncoming(listener);
  await flush();
  expect(entries).toEqual([]);
});

test('a link whose answer comes after the screen is gone is not delivered', async () => {
  // Keeps the promise's resolve function, so the test can choose to answer after the screen has
  // stopped listening.
  let answer: (url: string | null) => void = () => undefined;
  mockIncoming.initialUrl = new Promise((resolve) => (answer = resolve));
  const { watchIncoming } = freshAdapter();
  const { entries, listener } = recorder();
  const stop = watchIncoming(listener);
  stop();
  answer('https://tavilo.mx/planes/');
  await flush();
  expect(entries).toEqual([]);
  // Stopping must remove the listeners for links and for quick actions alike, so the two counts
  // are added up.
  expect(mockIncoming.links.size + mockIncoming.actions.size).toBe(0);
});

test('the shortcut that launched the app is taken once per run, later ones as they come', async () => {
  mockIncoming.initialAction = { id: 'recargas', title: 'Recargas' };
  const { watchIncoming } = freshAdapter();
  const first = recorder();
  const stop = watchIncoming(first.listener);
  // No flush() comes before this line: the launching shortcut was already delivered while
  // watchIncoming ran, which is why it stands first.
  mockIncoming.actions.forEach((send) => send({ id: 'mi-consumo', title: 'Mi consumo' }));
  expect(first.entries).toEqual([
    { kind: 'shortcut', value: 'recargas', atStart: true },
    { kind: 'shortcut', value: 'mi-consumo', atStart: false },
  ]);
  stop();

  // The screen mounted again in the same run (a new Android activity): the constant still
  // names the first launch's action, which must not open again.
  const second = recorder();
  // The same adapter is watched again while initialAction is still set. A fresh adapter would
  // deliver 'recargas' once more, and rightly so, because that would be a new run.
  watchIncoming(second.listener);
  await flush();
  expect(second.entries).toEqual([]);
});

test('a listener that throws is reported, not thrown into the native event', async () => {
  const { reportError } = jest.requireMock<typeof import('../error_report')>('../error_report');
  const { watchIncoming } = freshAdapter();
  watchIncoming(() => {
    throw new Error('boom');
  });
  // The loop calls the listeners directly, so an error that the adapter let through would surface
  // here, where the native side would otherwise receive it.
  expect(() =>
    mockIncoming.links.forEach((send) => send({ url: 'https://tavilo.mx/' })),
  ).not.toThrow();
  expect(reportError).toHaveBeenCalledWith(new Error('boom'), 'incoming link');
});

describe('what started the app, read before the first render', () => {
  // One link is visible in two places: linkingUrl can be read at once, while initialUrl answers
  // later. Taking it from the first must silence the second, or the same page would load twice.
  test('the link comes at once, and not again from the later answer', async () => {
    mockIncoming.linkingUrl = 'https://tavilo.mx/planes/';
    mockIncoming.initialUrl = Promise.resolve('https://tavilo.mx/planes/');
    const adapter = freshAdapter();
    expect(adapter.takeStartEntry()).toEqual({
      kind: 'link',
      value: 'https://tavilo.mx/planes/',
      atStart: true,
    });
    const { entries, listener } = recorder();
    adapter.watchIncoming(listener);
    await flush();
    expect(entries).toEqual([]);
  });

  test('a link that came while the app ran is no start link for a later mount', async () => {
    const adapter = freshAdapter();
    // Finding nothing still uses up the start entry. linkingUrl is set later in this test, yet the
    // second takeStartEntry() must not present that link as the one that started the app.
    expect(adapter.takeStartEntry()).toBeUndefined();
    const stop = adapter.watchIncoming(recorder().listener);
    // onNewIntent sets the module's URL and sends the event.
    mockIncoming.linkingUrl = 'https://tavilo.mx/faqs/';
    mockIncoming.links.forEach((send) => send({ url: 'https://tavilo.mx/faqs/' }));
    stop();
    // Opened again from the launcher, in the same JavaScript run.
    expect(adapter.takeStartEntry()).toBeUndefined();
  });

  test.each<['android' | 'ios', IncomingEntry | undefined]>([
    ['ios', { kind: 'shortcut', value: 'recargas', atStart: true }],
    // Android's shortcuts are links; the module is not even loaded for them.
    ['android', undefined],
  ])('on %s the quick action that launched the app gives %j', (os, expected) => {
    // The system is set before the adapter loads, so a choice made at load time sees it too.
    jest.replaceProperty(Platform, 'OS', os);
    mockIncoming.initialAction = { id: 'recargas', title: 'Recargas' };
    const adapter = freshAdapter();
    expect(adapter.takeStartEntry()).toEqual(expected);
    // The entry is handed out once: the second call gives undefined on both systems, although
    // initialAction still names the action.
    expect(adapter.takeStartEntry()).toBeUndefined();
  });
});
