// The preview's stand-in for the system: the page's address at start, the link button later.
import type { IncomingEntry } from '../platform/incoming_links_types';

type WebAdapter = typeof import('../platform/incoming_links.web');

/** Loads the adapter as a page at `address` would: it reads the address when it loads. */
function adapterAt(address: string): WebAdapter {
  window.history.replaceState(null, '', address);
  let adapter: WebAdapter | undefined;
  jest.isolateModules(() => {
    adapter = jest.requireActual('../platform/incoming_links.web');
  });
  if (adapter === undefined) throw new Error('the adapter did not load');
  return adapter;
}

function watch(adapter: WebAdapter) {
  const entries: IncomingEntry[] = [];
  const stop = adapter.watchIncoming((entry) => void entries.push(entry));
  return { entries, stop };
}

afterEach(() => window.history.replaceState(null, '', '/'));

test.each<[string, IncomingEntry]>([
  [
    '/?link=%2Fsite%2Fplanes%2F',
    { kind: 'link', value: `${window.location.origin}/site/planes/`, atStart: true },
  ],
  [
    `/?link=${encodeURIComponent('https://example.org/x?a=1&b=2')}`,
    { kind: 'link', value: 'https://example.org/x?a=1&b=2', atStart: true },
  ],
  ['/?link=https%3A%2F%2F', { kind: 'link', value: 'https://', atStart: true }],
  ['/?shortcut=mi-consumo', { kind: 'shortcut', value: 'mi-consumo', atStart: true }],
])('a preview opened at %s starts the app with %j', (address, entry) => {
  const adapter = adapterAt(address);
  expect(adapter.takeStartEntry()).toEqual(entry);
  // Not again as a later link, and "Abrir de nuevo" is a launch from the icon, with no link.
  expect(watch(adapter).entries).toEqual([]);
  expect(adapter.takeStartEntry()).toBeUndefined();
});

test('a preview opened without either starts the app with nothing', () => {
  expect(adapterAt('/?other=1').takeStartEntry()).toBeUndefined();
});

test('a link sent while the app runs reaches whoever listens, relative to the preview', () => {
  const adapter = adapterAt('/');
  const first = watch(adapter);
  const second = watch(adapter);
  second.stop();
  adapter.sendIncomingLink('/site/faqs/');
  expect(first.entries).toEqual([
    { kind: 'link', value: `${window.location.origin}/site/faqs/`, atStart: false },
  ]);
  expect(second.entries).toEqual([]);
});

test('a link sent while no app runs starts the next one', () => {
  const adapter = adapterAt('/');
  adapter.takeStartEntry();
  watch(adapter).stop();
  adapter.sendIncomingLink('/site/planes/');
  expect(adapter.takeStartEntry()).toEqual({
    kind: 'link',
    value: `${window.location.origin}/site/planes/`,
    atStart: true,
  });
  expect(adapter.takeStartEntry()).toBeUndefined();
});
