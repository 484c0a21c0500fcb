import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { reportError } from '../error_report';
import { HomePage } from '../home_page';
import { siteRootUrl } from '../site';
import { pressBack } from '../test_utils/back_button';
import { expectDrawerOpen } from '../test_utils/drawer';
import { commitPage, fakeWebView, resetFakeWebView, showPage } from '../test_utils/fake_webview';
import { render } from '../test_utils/render';
import { settle } from '../test_utils/settle';

jest.mock('react-native-webview', () => jest.requireActual('../test_utils/fake_webview'));
jest.mock('../error_report');

const planes = `${siteRootUrl}planes/`;
const questionText = '¿Estas seguro de salir de Tavilo?';
const question = () => screen.queryByText(questionText);

let exitApp: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(reportError).mockClear();
  resetFakeWebView();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

async function renderHome(shown: string, canGoBack: boolean) {
  render(<HomePage />);
  showPage(shown, canGoBack);
  await settle();
}

async function back() {
  act(() => pressBack());
  await settle();
}

test('back walks one page back, and at the first page asks before leaving', async () => {
  await renderHome(planes, true);
  await back();
  expect(fakeWebView.goBackCalls).toBe(1);
  expect(question()).toBeNull();

  commitPage(siteRootUrl, false);
  await back();
  expect(fakeWebView.goBackCalls).toBe(1);
  expect(question()).toBeOnTheScreen();
  // Still the home screen, behind the question; no back press leaves the app by itself.
  expect(screen.getByLabelText('Mi cuenta', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(exitApp).not.toHaveBeenCalled();
  expect(reportError).not.toHaveBeenCalled();
});

test('"Regresar" closes only the question, and a further back asks again', async () => {
  await renderHome(siteRootUrl, false);
  await back();
  const scriptsBefore = [...fakeWebView.injected];

  fireEvent.press(screen.getByText('Regresar'));
  await settle();
  expect(question()).toBeNull();
  expect(fakeWebView.injected).toEqual(scriptsBefore);
  expect(fakeWebView.goBackCalls).toBe(0);

  await back();
  expect(question()).toBeOnTheScreen();
  expect(exitApp).not.toHaveBeenCalled();
});

test('a back press while the question is shown belongs to the question', async () => {
  await renderHome(siteRootUrl, false);
  await back();
  // The page moves on under the question: were the press to reach the page's handling, the view
  // would now step back.
  showPage(planes, true);

  await back();
  expect(question()).toBeNull();
  expect(fakeWebView.goBackCalls).toBe(0);
  expect(exitApp).not.toHaveBeenCalled();
});

test('"Si, salir" asks the system to close the app and leaves the question up', async () => {
  await renderHome(siteRootUrl, false);
  await back();

  fireEvent.press(screen.getByText('Si, salir'));
  await settle();
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(exitApp).toHaveBeenCalledWith();
  expect(question()).toBeOnTheScreen();
});

test('back with the drawer open steps the view back and asks, and the drawer stays open', async () => {
  await renderHome(planes, true);
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  await settle();
  expectDrawerOpen(true);

  await back();
  expect(fakeWebView.goBackCalls).toBe(1);
  expectDrawerOpen(true);

  commitPage(siteRootUrl, false);
  await back();
  expect(question()).toBeOnTheScreen();
  expectDrawerOpen(true, { behindModal: true });
  expect(exitApp).not.toHaveBeenCalled();
});
