// The home screen with links and shortcuts from outside, modelled at expo-linking's and
// expo-quick-actions' JavaScript boundary.
import { act, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import { reportError } from '../error_report';
import { HomePage } from '../home_page';
import { DroppedIncomingLink } from '../incoming_links';
import { accountUrl, siteRootUrl } from '../site';
import { pressBack } from '../test_utils/back_button';
import { engine, startEngine, type EngineName } from '../test_utils/engine_model';
import { incomingSources, installLinkingModule } from '../test_utils/incoming_sources';
import { render } from '../test_utils/render';
import { passASecond } from '../test_utils/waits';

jest.mock('react-native-webview', () => jest.requireActual('../test_utils/engine_model'));
jest.mock('../error_report');
jest.mock('../platform/url_launcher');

const mockIncoming = incomingSources();
jest.mock('expo-linking', () =>
  jest.requireActual('../test_utils/incoming_sources').expoLinking(mockIncoming),
);
jest.mock('expo-quick-actions', () =>
  jest.requireActual('../test_utils/incoming_sources').expoQuickActions(mockIncoming),
);
installLinkingModule(mockIncoming);

const planes = `${siteRootUrl}planes/`;
const question = () => screen.queryByText('¿Estas seguro de salir de Tavilo?');

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((fulfil) => (resolve = fulfil));
  return { promise, resolve };
}

const sendLink = (url: string) =>
  act(() => mockIncoming.links.forEach((listener) => listener({ url })));
const sendShortcut = (id: string) =>
  act(() => mockIncoming.actions.forEach((listener) => listener({ id, title: id })));

beforeEach(() => {
  jest.useFakeTimers();
  startEngine('android');
  mockIncoming.reset();
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

const firstSource = () => (engine.asked.sources[0] as { uri: string } | undefined)?.uri;

async function loadAll(): Promise<void> {
  await engine.idle();
  engine.complete();
  await passASecond();
}

// How each system hands over what started the app. Android's shortcuts are links to their
// pages; iOS's are quick actions.
const starts: readonly (readonly [EngineName, string, () => void, string])[] = [
  ...(['android', 'ios'] as const).map(
    (name) => [name, 'a link', () => (mockIncoming.linkingUrl = planes), planes] as const,
  ),
  [
    'android',
    'the shortcut "Mi consumo"',
    () => (mockIncoming.linkingUrl = accountUrl),
    accountUrl,
  ],
  [
    'ios',
    'the shortcut "Mi consumo"',
    () => (mockIncoming.initialAction = { id: 'mi-consumo', title: 'Mi consumo' }),
    accountUrl,
  ],
];

describe.each(starts)('a cold start on %s from %s', (name, _how, start, page) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', name);
    startEngine(name);
    start();
  });

  test('loads that page alone; back brings in the root in its place, then asks', async () => {
    render(<HomePage />);
    await loadAll();
    expect(firstSource()).toBe(page);
    expect(engine.history).toEqual({ urls: [page], index: 0 });

    act(() => pressBack());
    await loadAll();
    expect(question()).toBeNull();
    // The root takes the page's entry, as a step back to it would leave the history.
    expect(engine.history).toEqual({ urls: [siteRootUrl], index: 0 });
    expect(engine.loadedAddresses()).toEqual([]);

    act(() => pressBack());
    await passASecond();
    expect(question()).toBeOnTheScreen();
    expect(engine.history).toEqual({ urls: [siteRootUrl], index: 0 });
    expect(reportError).not.toHaveBeenCalled();
  });

  test('pages opened from it come before the root', async () => {
    render(<HomePage />);
    await loadAll();
    engine.tap(`${siteRootUrl}faqs/`);
    await loadAll();

    act(() => pressBack());
    await loadAll();
    expect(engine.history).toEqual({ urls: [page, `${siteRootUrl}faqs/`], index: 0 });
    expect(question()).toBeNull();

    act(() => pressBack());
    await loadAll();
    // A replacement leaves the entries after it, as the engines do; none is ahead of the root.
    expect(engine.history).toEqual({ urls: [siteRootUrl, `${siteRootUrl}faqs/`], index: 0 });
    expect(question()).toBeNull();
    act(() => pressBack());
    await passASecond();
    expect(question()).toBeOnTheScreen();
  });

  test('is taken once: the screen mounted again starts at the root', async () => {
    const first = render(<HomePage />);
    await loadAll();
    first.unmount();

    startEngine(name);
    render(<HomePage />);
    await loadAll();
    expect(firstSource()).toBe(siteRootUrl);
    act(() => pressBack());
    await passASecond();
    expect(question()).toBeOnTheScreen();
  });
});

describe('a link that started the app', () => {
  test('whose page failed to load gets the root over it; back from there asks', async () => {
    mockIncoming.linkingUrl = planes;
    engine.offline = 'no-dns';
    render(<HomePage />);
    await loadAll();
    engine.offline = false;

    act(() => pressBack());
    await loadAll();
    expect(engine.loadedAddresses()).toEqual([siteRootUrl]);
    expect(engine.shown).toBe(siteRootUrl);
    expect(question()).toBeNull();

    act(() => pressBack());
    await loadAll();
    act(() => pressBack());
    await passASecond();
    expect(question()).toBeOnTheScreen();
  });

  test('read only from the later answer loads over the root; back returns to it, then asks', async () => {
    mockIncoming.initialUrl = Promise.resolve(planes);
    render(<HomePage />);
    await passASecond();
    // The answer is in, but the root is still loading: nothing is sent yet.
    await engine.idle();
    engine.respond();
    await passASecond();
    expect(engine.loadedAddresses()).toEqual([]);

    engine.endLoad();
    await passASecond();
    expect(engine.loadedAddresses()).toEqual([planes]);

    // The link's page loads.
    await engine.idle();
    engine.complete();
    await passASecond();
    expect(engine.loadedAddresses()).toEqual([planes]);
    expect(engine.history).toEqual({ urls: [siteRootUrl, planes], index: 1 });

    act(() => pressBack());
    await passASecond();
    expect(engine.asked.goBack).toBe(1);
    expect(question()).toBeNull();

    // Android reports the step when it commits (doUpdateVisitedHistory), then the finish.
    await engine.idle();
    engine.complete();
    await passASecond();
    expect(engine.history).toEqual({ urls: [siteRootUrl, planes], index: 0 });
    act(() => pressBack());
    await passASecond();
    expect(question()).toBeOnTheScreen();
    expect(engine.loadedAddresses()).toEqual([planes]);
    expect(reportError).not.toHaveBeenCalled();
  });

  test('whose later answer comes after the first page loads as soon as it comes', async () => {
    const answer = deferred<string | null>();
    mockIncoming.initialUrl = answer.promise;
    render(<HomePage />);
    await loadAll();
    expect(engine.loadedAddresses()).toEqual([]);

    answer.resolve(accountUrl);
    await passASecond();
    expect(engine.loadedAddresses()).toEqual([accountUrl]);
  });

  test.each([
    ['read at once', () => (mockIncoming.linkingUrl = 'https://example.org/planes/')],
    [
      'from the later answer',
      () => (mockIncoming.initialUrl = Promise.resolve('https://example.org/planes/')),
    ],
  ])(
    'of another host, %s, is reported; the root loads, nothing opens outside',
    async (_case, start) => {
      const { open } = jest.requireMock<typeof import('../platform/url_launcher')>(
        '../platform/url_launcher',
      );
      start();
      render(<HomePage />);
      await loadAll();
      expect(firstSource()).toBe(siteRootUrl);
      expect(engine.loadedAddresses()).toEqual([]);
      expect(open).not.toHaveBeenCalled();
      expect(reportError).toHaveBeenCalledTimes(1);
      expect(reportError).toHaveBeenCalledWith(expect.any(DroppedIncomingLink), 'incoming link');
      act(() => pressBack());
      await passASecond();
      expect(question()).toBeOnTheScreen();
    },
  );

  test('the root itself loads nothing more, and back at it asks', async () => {
    mockIncoming.linkingUrl = siteRootUrl;
    render(<HomePage />);
    await loadAll();
    expect(firstSource()).toBe(siteRootUrl);
    expect(engine.loadedAddresses()).toEqual([]);
    act(() => pressBack());
    await passASecond();
    expect(question()).toBeOnTheScreen();
  });
});

describe('while the app runs', () => {
  async function running() {
    const view = render(<HomePage />);
    await engine.idle();
    engine.complete();
    await passASecond();
    return view;
  }

  test('a link loads at once, and back returns to the page before it', async () => {
    await running();
    sendLink(`${siteRootUrl}faqs/`);
    await passASecond();
    expect(engine.loadedAddresses()).toEqual([`${siteRootUrl}faqs/`]);

    await engine.idle();
    engine.complete();
    expect(engine.history).toEqual({ urls: [siteRootUrl, `${siteRootUrl}faqs/`], index: 1 });
    act(() => pressBack());
    await passASecond();
    expect(engine.asked.goBack).toBe(1);
    expect(question()).toBeNull();
  });

  test.each([
    ['recargas', planes],
    ['mi-consumo', accountUrl],
  ])('the shortcut %s opens %s', async (id, address) => {
    await running();
    sendShortcut(id);
    await passASecond();
    expect(engine.loadedAddresses()).toEqual([address]);
  });

  test.each([
    ['a link to the upload area', () => sendLink(`${siteRootUrl}wp-content/uploads/x.pdf`)],
    ['a link of another scheme', () => sendLink('whatsapp://send?text=hola')],
    ['an unknown shortcut', () => sendShortcut('ajustes')],
  ])('%s is reported and dropped', async (_case, send) => {
    await running();
    send();
    await passASecond();
    expect(engine.loadedAddresses()).toEqual([]);
    expect(reportError).toHaveBeenCalledWith(expect.any(DroppedIncomingLink), 'incoming link');
  });

  test('once the screen is gone, nothing listens', async () => {
    const view = await running();
    view.unmount();
    expect(mockIncoming.links.size).toBe(0);
    expect(mockIncoming.actions.size).toBe(0);
  });
});
