/*
 * Checks which controller the home page uses when its web view has handed over none, one or two.
 * The web view is replaced by a mock that renders nothing and keeps its latest props, so a test
 * plays the view's events by calling those callbacks. Recording controllers write to one shared
 * list under their own names, which shows both who was called and in what order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { reportError } from '../error_report';
import { HomePage } from '../home_page';
import { AlreadySetError, NotYetSetError } from '../late';
import type { EmbeddedWebViewProps, WebViewController } from '../platform/web_view/web_view_types';
import { render } from '../test_utils/render';
import { flush } from '../test_utils/waits';

// A web view that reports only what the test plays, so the order of its events is the test's.
const view: { props?: EmbeddedWebViewProps } = {};
jest.mock('../platform/web_view/web_view', () => ({
  EmbeddedWebView: (props: EmbeddedWebViewProps) => {
    view.props = props;
    return null;
  },
}));
jest.mock('../error_report');

/**
 * Read again for each event, since a later render may pass new callbacks.
 */
const props = () => {
  if (!view.props) throw new Error('No web view was rendered');
  return view.props;
};

function recordingController(name: string, calls: string[]): WebViewController {
  return {
    currentAddress: async () => {
      calls.push(`${name}: currentAddress`);
      return undefined;
    },
    loadAddress: async (address) => void calls.push(`${name}: load ${address}`),
    hasEarlierPage: async () => {
      calls.push(`${name}: hasEarlierPage`);
      return false;
    },
    stepBack: async () => void calls.push(`${name}: stepBack`),
    runScript: async () => void calls.push(`${name}: runScript`),
  };
}

test('before the view is ready, commands and page starts are reported and touch nothing', async () => {
  render(<HomePage />);
  fireEvent.press(screen.getByRole('button', { name: 'Mi cuenta' }));
  fireEvent.press(screen.getByRole('button', { name: 'Tavilo Mobile' }));
  act(() => props().onPageLoadBegan('https://tavilo.mx/'));
  await flush();
  // Three actions, three reports: two button presses and one page start.
  expect(jest.mocked(reportError).mock.calls.map(([error]) => error)).toEqual([
    expect.any(NotYetSetError),
    expect.any(NotYetSetError),
    expect.any(NotYetSetError),
  ]);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('a second view keeps the home screen on the first and the page view on the second', async () => {
  const calls: string[] = [];
  render(<HomePage />);
  act(() => props().onViewReady(recordingController('first', calls)));
  act(() => props().onViewReady(recordingController('second', calls)));
  await flush();
  expect(calls).toEqual(['first: runScript', 'second: runScript']);
  expect(reportError).toHaveBeenCalledTimes(1);
  expect(reportError).toHaveBeenCalledWith(expect.any(AlreadySetError), expect.any(String));

  // Drops the scripts run at the hand-over, so the next list holds just the press and the page
  // start.
  calls.length = 0;
  fireEvent.press(screen.getByRole('button', { name: 'Mi cuenta' }));
  act(() => props().onPageLoadBegan('https://tavilo.mx/'));
  await flush();
  // The load waits for the answer about the current address, so the script of the page start comes
  // in between.
  expect(calls).toEqual([
    'first: currentAddress',
    'second: runScript',
    'first: load https://tavilo.mx/my-account/',
  ]);
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
});
