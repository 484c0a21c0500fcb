// The phone adapter's own behaviour around the page: the keyboard, and the last-resort limit
// for a load that the engine never ends.
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { reportError } from '../error_report';
import { HomePage } from '../home_page';
import { loadSafetyLimitMs } from '../platform/web_view/web_view_types';
import { siteRootUrl } from '../site';
import { siteStyleScript } from '../site_style_script';
import { engine, startEngine } from '../test_utils/engine_model';
import { render } from '../test_utils/render';
import { flush } from '../test_utils/waits';

jest.mock('react-native-webview', () => jest.requireActual('../test_utils/engine_model'));
jest.mock('../error_report');

beforeEach(() => {
  startEngine('android');
});

const paddingBelowPage = () =>
  StyleSheet.flatten(screen.getByTestId('site-view').props.style).paddingBottom;

const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height: number) =>
  act(() =>
    DeviceEventEmitter.emit(event, {
      endCoordinates: { height, screenX: 0, screenY: 800 - height, width: 400 },
    }),
  );

test.each([
  // Drawn edge to edge, Android no longer shrinks the window for the keyboard.
  ['android', 280],
  // iOS moves the page itself (WKWebView's scroll view follows the keyboard).
  ['ios', 0],
] as const)('on %s the page gives way to the keyboard by %d', async (os, shrink) => {
  jest.replaceProperty(Platform, 'OS', os);
  startEngine(os);
  render(<HomePage />);
  await flush();
  keyboard('keyboardDidShow', 280);
  expect(paddingBelowPage()).toBe(shrink);
  keyboard('keyboardDidHide', 0);
  expect(paddingBelowPage()).toBe(0);
});

describe('on android the padding follows the keyboard while it stays open', () => {
  // React Native's events come only when the keyboard shows or hides; react-native-avoid-softinput
  // reports every change of its height (AvoidSoftInputModuleImpl.sendHeightChangedEvent).
  const resized = (height: number) =>
    act(() => DeviceEventEmitter.emit('softInputHeightChanged', { softInputHeight: height }));
  type Step = ['shown' | 'resized', number] | ['hidden'];
  const play = (step: Step) => {
    if (step[0] === 'resized') resized(step[1]);
    else if (step[0] === 'shown') keyboard('keyboardDidShow', step[1]);
    else keyboard('keyboardDidHide', 0);
    return paddingBelowPage();
  };

  test.each<[string, Step[], number[]]>([
    [
      'the emoji panel opens and closes',
      [
        ['shown', 280],
        ['resized', 280],
        ['resized', 340],
        ['resized', 280],
      ],
      [280, 280, 340, 280],
    ],
    [
      'the phone turns with the keyboard open',
      [
        ['shown', 280],
        ['resized', 190],
      ],
      [280, 190],
    ],
    [
      'a floating keyboard is picked, then the docked one again',
      [
        ['shown', 280],
        ['resized', 0],
        ['resized', 250],
      ],
      [280, 0, 250],
    ],
    [
      'the keyboard hides after it grew, and shows again',
      [['shown', 280], ['resized', 340], ['hidden'], ['resized', 0], ['shown', 340]],
      [280, 340, 0, 0, 340],
    ],
  ])('%s', async (_case, steps, paddings) => {
    render(<HomePage />);
    await flush();
    expect(steps.map(play)).toEqual(paddings);
    expect(reportError).not.toHaveBeenCalled();
  });

  test('stops listening when the view goes, and never listens on iOS', async () => {
    const listeners = () => DeviceEventEmitter.listenerCount('softInputHeightChanged');
    const { unmount } = render(<HomePage />);
    await flush();
    expect(listeners()).toBe(1);
    unmount();
    expect(listeners()).toBe(0);
    jest.replaceProperty(Platform, 'OS', 'ios');
    startEngine('ios');
    render(<HomePage />);
    await flush();
    expect(listeners()).toBe(0);
    expect([play(['shown', 280]), play(['resized', 340])]).toEqual([0, 0]);
  });
});

describe('a load that the engine never ends', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('loses its overlay after the safety limit, and a later load gets a full limit again', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const planes = `${siteRootUrl}planes/`;
    // The checkout's server answers late with a redirect, and the page it leads to never
    // finishes: WebKit announces the redirect with a second onLoadStart (WebKit recording
    // redirect-same-host) and no end comes between.
    startEngine('ios', (url) => (url === `${siteRootUrl}pagar/` ? { redirect: planes } : 'page'));
    render(<HomePage />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    await engine.idle();
    engine.complete();
    engine.tap(`${siteRootUrl}pagar/`);
    await act(() => jest.advanceTimersByTimeAsync(loadSafetyLimitMs - 1));
    expect(screen.queryByTestId('loading-overlay')).toBeOnTheScreen();
    engine.respond();
    expect(engine.shown).toBe(planes);
    await act(() => jest.advanceTimersByTimeAsync(loadSafetyLimitMs - 1));
    expect(screen.queryByTestId('loading-overlay')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(reportError).not.toHaveBeenCalled();
  });
});

test('on android the error page that commits after a failed load is no page start', async () => {
  const styleRuns = () =>
    engine.asked.injected.filter((script) => script.includes(siteStyleScript)).length;
  render(<HomePage />);
  await flush();
  await engine.idle();
  engine.complete();
  const failed = `${siteRootUrl}planes/`;
  engine.offline = 'no-dns';
  const runsBefore = styleRuns();
  // The tap's question begins the load: one style run.
  engine.tap(failed);
  expect(styleRuns()).toBe(runsBefore + 1);
  // RNCWebViewClient.onReceivedError: a finish and the error for the failing address, then
  // Chromium commits its error page there, with `loading` false while mLastLoadFailed is set.
  engine.respond();
  expect(engine.document.kind).toBe('error');
  expect(engine.sent.map((event) => [event.kind, event.loading]).slice(-4)).toEqual([
    ['onLoadingFinish', false],
    ['onLoadingError', false],
    ['onLoadingStart', false],
    ['onLoadingProgress', false],
  ]);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(styleRuns()).toBe(runsBefore + 1);
});
