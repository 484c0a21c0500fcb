import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { reportError } from '../error_report';
import { HomePage } from '../home_page';
import { accountUrl, siteRootUrl } from '../site';
import { siteStyleScript } from '../site_style_script';
import {
  fakeWebView,
  loadedAddresses,
  navigationEvent,
  resetFakeWebView,
  commitPage,
  showPage,
  startPage,
  webViewProps,
} from '../test_utils/fake_webview';
import { render } from '../test_utils/render';
import { flush } from '../test_utils/settle';

jest.mock('react-native-webview', () => jest.requireActual('../test_utils/fake_webview'));
jest.mock('../error_report');

const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
const openURL = jest.spyOn(Linking, 'openURL');

beforeEach(() => {
  resetFakeWebView();
  canOpenURL.mockReset().mockResolvedValue(true);
  openURL.mockReset().mockResolvedValue(true);
});

async function renderHome() {
  render(<HomePage />);
  await flush();
}

const styleRuns = () => fakeWebView.injected.filter((script) => script.includes(siteStyleScript));
const overlay = () => screen.queryByTestId('loading-overlay');

function play(event: 'onLoadStart' | 'onLoadEnd', url = siteRootUrl) {
  if (event === 'onLoadStart') startPage(url);
  else showPage(url);
}

/** The user's finger on the view, as a tap on a link begins. */
const touchView = () => fireEvent(screen.getByTestId('fake-webview'), 'touchEnd');

function navigation(url: string, isTopFrame = true) {
  let answer: boolean | undefined;
  act(() => {
    answer = webViewProps().onShouldStartLoadWithRequest?.({
      ...navigationEvent(url, false),
      isTopFrame,
    });
  });
  return answer;
}

test('the app bar offers the menu, the logo and the account page', async () => {
  await renderHome();
  for (const name of ['Open navigation menu', 'Tavilo Mobile', 'Mi cuenta']) {
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  }
});

test.each(['android', 'ios'] as const)(
  'on %s the web view opens the site with a small attack surface',
  async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    await renderHome();
    expect(webViewProps()).toEqual(
      expect.objectContaining({
        source: { uri: siteRootUrl },
        originWhitelist: ['*'],
        javaScriptEnabled: true,
        mediaPlaybackRequiresUserAction: true,
        allowsInlineMediaPlayback: false,
        webviewDebuggingEnabled: false,
        allowsBackForwardNavigationGestures: false,
        allowFileAccess: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
        mixedContentMode: 'never',
        thirdPartyCookiesEnabled: false,
        dataDetectorTypes: 'none',
        allowsLinkPreview: false,
        downloadingMessage: 'Descargando archivo',
        lackPermissionToDownloadMessage: expect.stringMatching(/^No se pudo descargar/),
      }),
    );
    const props = webViewProps();
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(siteStyleScript);
    expect(props.injectedJavaScript).toContain(siteStyleScript);
    // iOS installs injectedJavaScript only with a message handler; Android needs none, and a
    // handler there would give every page a bridge object.
    expect(typeof props.onMessage).toBe(os === 'ios' ? 'function' : 'undefined');
    expect(props.userAgent).toBeUndefined();
    expect(props.setSupportMultipleWindows).toBeUndefined();
  },
);

test('the style script runs when the view is ready and again at every page start', async () => {
  await renderHome();
  expect(styleRuns()).toHaveLength(1);
  play('onLoadStart');
  play('onLoadStart');
  expect(styleRuns()).toHaveLength(3);
});

test('the overlay shows from a page start to its end or the next navigation request', async () => {
  await renderHome();
  expect(overlay()).toBeNull();
  play('onLoadStart');
  expect(overlay()).toBeOnTheScreen();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  play('onLoadEnd');
  expect(overlay()).toBeNull();

  play('onLoadStart');
  navigation('https://example.org/');
  expect(overlay()).toBeNull();
});

test.each([
  [
    'android',
    'a history change within the page',
    () =>
      act(() =>
        webViewProps().onLoadStart?.({
          nativeEvent: navigationEvent(`${siteRootUrl}planes/`, true, false),
        } as never),
      ),
  ],
  ['ios', 'a fragment link', () => startPage(`${siteRootUrl}#cobertura`)],
] as const)('on %s, %s begins no page load', async (os, _what, event) => {
  jest.replaceProperty(Platform, 'OS', os);
  await renderHome();
  showPage(siteRootUrl);
  event();
  expect(overlay()).toBeNull();
  expect(styleRuns()).toHaveLength(1);
});

test('a failed load shows no error screen of the library', async () => {
  await renderHome();
  const preventDefault = jest.fn();
  act(() => webViewProps().onError?.({ preventDefault, nativeEvent: {} } as never));
  expect(preventDefault).toHaveBeenCalled();
});

test('the overlay claims every touch so the page gets none', async () => {
  await renderHome();
  play('onLoadStart');
  expect(overlay()?.props.onStartShouldSetResponder?.()).toBe(true);
});

describe('navigation requests', () => {
  test.each([
    ['a site page', `${siteRootUrl}planes/`, true, []],
    ['a payment page', 'https://www.paypal.com/checkoutnow?token=1', true, []],
    ['an outside page', 'https://example.org/', false, ['https://example.org/']],
    [
      'a file of the site',
      `${siteRootUrl}wp-content/x.pdf`,
      false,
      [`${siteRootUrl}wp-content/x.pdf`],
    ],
    ['a blank frame', 'about:blank', false, []],
    ['a script address', 'javascript:alert(1)', false, []],
  ])('%s, tapped', async (_what, url, allowed, opened) => {
    await renderHome();
    touchView();
    expect(navigation(url)).toBe(allowed);
    await flush();
    expect(openURL.mock.calls.map(([address]) => address)).toEqual(opened);
  });

  test('an embedded frame of the page loads without being put to the policy', async () => {
    await renderHome();
    touchView();
    expect(navigation('https://video.example/embed/1', false)).toBe(true);
    expect(navigation('tel:5255', false)).toBe(true);
    await flush();
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.queryByText(/Salir de Tavilo/)).toBeNull();
  });

  test('an address of an app the system lacks is handed over all the same, and its failure reported', async () => {
    canOpenURL.mockResolvedValue(false);
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await renderHome();
    touchView();
    expect(navigation('whatsapp://send?phone=52')).toBe(false);
    fireEvent.press(screen.getByText('Sí, abrir'));
    await flush();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL.mock.calls).toEqual([['whatsapp://send?phone=52']]);
    expect(reportError).toHaveBeenCalledWith(
      new Error('No Activity found to handle Intent'),
      expect.stringContaining('whatsapp://send?phone=52'),
    );
  });

  test.each([
    [
      'a site page loads in this view',
      `${siteRootUrl}cobertura/`,
      [`${siteRootUrl}cobertura/`],
      [],
    ],
    ['an outside page opens outside', 'https://example.org/', [], ['https://example.org/']],
  ])('a new window: %s', async (_what, url, loaded, opened) => {
    await renderHome();
    touchView();
    act(() => webViewProps().onOpenWindow?.({ nativeEvent: { targetUrl: url } } as never));
    await flush();
    expect(loadedAddresses()).toEqual(loaded);
    expect(openURL.mock.calls.map(([address]) => address)).toEqual(opened);
  });
});

describe('app bar commands', () => {
  test.each([
    ['the root', siteRootUrl, [accountUrl]],
    ['the account page', accountUrl, []],
  ])('the account button with %s shown', async (_what, shown, loaded) => {
    await renderHome();
    showPage(shown);
    fireEvent.press(screen.getByRole('button', { name: 'Mi cuenta' }));
    await flush();
    expect(loadedAddresses()).toEqual(loaded);
  });

  test('the logo walks back to the first page', async () => {
    await renderHome();
    showPage(`${siteRootUrl}faqs/`, true);
    fireEvent.press(screen.getByRole('button', { name: 'Tavilo Mobile' }));
    await flush();
    expect(fakeWebView.goBackCalls).toBe(1);
    commitPage(`${siteRootUrl}planes/`, true);
    await flush();
    expect(fakeWebView.goBackCalls).toBe(2);
    commitPage(siteRootUrl, false);
    await flush();
    expect(fakeWebView.goBackCalls).toBe(2);
    expect(reportError).not.toHaveBeenCalled();
  });

  test('on iOS a step ends when the page it leads to has loaded, not when it starts', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await renderHome();
    showPage(`${siteRootUrl}faqs/`, true);
    fireEvent.press(screen.getByRole('button', { name: 'Tavilo Mobile' }));
    await flush();
    expect(fakeWebView.goBackCalls).toBe(1);
    // iOS announces the start with the target address but the history before the step.
    startPage(siteRootUrl, true);
    await flush();
    expect(fakeWebView.goBackCalls).toBe(1);
    showPage(siteRootUrl, false);
    await flush();
    expect(fakeWebView.goBackCalls).toBe(1);
  });
});
