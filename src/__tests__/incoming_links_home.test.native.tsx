// The home screen with links and shortcuts from outside, modelled at expo-linking's and
// expo-quick-actions' JavaScript boundary.
import { act, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { reportError } from '../error_report';
import { HomePage } from '../home_page';
import { DroppedIncomingLink } from '../incoming_links';
import { accountUrl, siteRootUrl } from '../site';
import { pressBack } from '../test_utils/back_button';
import { engine, startEngine } from '../test_utils/engine_model';
import { render } from '../test_utils/render';
import { settle } from '../test_utils/settle';

jest.mock('react-native-webview', () => jest.requireActual('../test_utils/engine_model'));
jest.mock('../error_report');
jest.mock('../platform/url_launcher');

type Listener<T> = (event: T) => void;

const mockLinking = {
  initialUrl: Promise.resolve<string | null>(null),
  listeners: new Set<Listener<{ url: string }>>(),
};
const mockQuickActions = { listeners: new Set<Listener<{ id: string; title: string }>>() };

jest.mock('expo-linking', () => ({
  // IntentModule.getInitialURL (Android) and RCTLinkingManager.getInitialURL (iOS) answer over
  // the bridge: later than the first render, and with null when no link started the app.
  getInitialURL: () => mockLinking.initialUrl,
  // DeviceEventManagerModule.emitNewIntentReceived / RCTLinkingManager.handleOpenURLNotification:
  // only links that arrive while JavaScript listens become events.
  addEventListener: (_type: 'url', listener: Listener<{ url: string }>) => {
    mockLinking.listeners.add(listener);
    return { remove: () => mockLinking.listeners.delete(listener) };
  },
}));

jest.mock('expo-quick-actions', () => ({
  // Read once per process; the adapter's own tests cover the action that launched the app.
  initial: undefined,
  addListener: (listener: Listener<{ id: string; title: string }>) => {
    mockQuickActions.listeners.add(listener);
    return { remove: () => mockQuickActions.listeners.delete(listener) };
  },
}));

const planes = `${siteRootUrl}planes/`;
const question = () => screen.queryByText('¿Estas seguro de salir de Tavilo?');

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const sendLink = (url: string) =>
  act(() => mockLinking.listeners.forEach((listener) => listener({ url })));
const sendShortcut = (id: string) =>
  act(() => mockQuickActions.listeners.forEach((listener) => listener({ id, title: id })));

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(reportError).mockClear();
  startEngine('android');
  mockLinking.initialUrl = Promise.resolve(null);
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a link that started the app', () => {
  test('loads once, over the first page; back returns to the root, then asks to leave', async () => {
    mockLinking.initialUrl = Promise.resolve(planes);
    render(<HomePage />);
    await settle();
    // The answer is in, but the root is still loading: nothing is sent yet.
    await engine.idle();
    engine.respond();
    await settle();
    expect(engine.loadedAddresses()).toEqual([]);

    engine.finish();
    await settle();
    expect(engine.loadedAddresses()).toEqual([planes]);

    // The link's page loads.
    await engine.idle();
    engine.complete();
    await settle();
    expect(engine.loadedAddresses()).toEqual([planes]);
    expect(engine.history).toEqual({ urls: [siteRootUrl, planes], index: 1 });

    act(() => pressBack());
    await settle();
    expect(engine.asked.goBack).toBe(1);
    expect(question()).toBeNull();

    // Android reports the step when it commits (doUpdateVisitedHistory), then the finish.
    await engine.idle();
    engine.complete();
    await settle();
    expect(engine.history).toEqual({ urls: [siteRootUrl, planes], index: 0 });
    act(() => pressBack());
    await settle();
    expect(question()).toBeOnTheScreen();
    expect(engine.loadedAddresses()).toEqual([planes]);
    expect(reportError).not.toHaveBeenCalled();
  });

  test('whose answer comes after the first page loads as soon as it comes', async () => {
    const answer = deferred<string | null>();
    mockLinking.initialUrl = answer.promise;
    render(<HomePage />);
    await engine.idle();
    engine.complete();
    await settle();
    expect(engine.loadedAddresses()).toEqual([]);

    answer.resolve(accountUrl);
    await settle();
    expect(engine.loadedAddresses()).toEqual([accountUrl]);
  });

  test('of another host is reported and nothing loads or opens outside', async () => {
    const { open } = jest.requireMock<typeof import('../platform/url_launcher')>(
      '../platform/url_launcher',
    );
    mockLinking.initialUrl = Promise.resolve('https://example.org/planes/');
    render(<HomePage />);
    await engine.idle();
    engine.complete();
    await settle();
    expect(engine.loadedAddresses()).toEqual([]);
    expect(open).not.toHaveBeenCalled();
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledWith(expect.any(DroppedIncomingLink), 'incoming link');
  });

  test('the root itself loads nothing more', async () => {
    mockLinking.initialUrl = Promise.resolve(siteRootUrl);
    render(<HomePage />);
    await engine.idle();
    engine.complete();
    await settle();
    expect(engine.loadedAddresses()).toEqual([]);
  });
});

describe('while the app runs', () => {
  async function running() {
    const view = render(<HomePage />);
    await engine.idle();
    engine.complete();
    await settle();
    return view;
  }

  test('a link loads at once, and back returns to the page before it', async () => {
    await running();
    sendLink(`${siteRootUrl}faqs/`);
    await settle();
    expect(engine.loadedAddresses()).toEqual([`${siteRootUrl}faqs/`]);

    await engine.idle();
    engine.complete();
    expect(engine.history).toEqual({ urls: [siteRootUrl, `${siteRootUrl}faqs/`], index: 1 });
    act(() => pressBack());
    await settle();
    expect(engine.asked.goBack).toBe(1);
    expect(question()).toBeNull();
  });

  test.each([
    ['recargas', planes],
    ['mi-consumo', accountUrl],
  ])('the shortcut %s opens %s', async (id, address) => {
    await running();
    sendShortcut(id);
    await settle();
    expect(engine.loadedAddresses()).toEqual([address]);
  });

  test.each([
    ['a link to the upload area', () => sendLink(`${siteRootUrl}wp-content/uploads/x.pdf`)],
    ['a link of another scheme', () => sendLink('whatsapp://send?text=hola')],
    ['an unknown shortcut', () => sendShortcut('ajustes')],
  ])('%s is reported and dropped', async (_case, send) => {
    await running();
    send();
    await settle();
    expect(engine.loadedAddresses()).toEqual([]);
    expect(reportError).toHaveBeenCalledWith(expect.any(DroppedIncomingLink), 'incoming link');
  });

  test('once the screen is gone, nothing listens', async () => {
    const view = await running();
    view.unmount();
    expect(mockLinking.listeners.size).toBe(0);
    expect(mockQuickActions.listeners.size).toBe(0);
  });
});
