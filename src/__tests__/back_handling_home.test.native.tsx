/*
 * Runs the home screen on a model of the Android web view and follows back presses through the
 * page history, the exit question and the drawer. The model moves only when told: a press asks it
 * for a step, `idle` lets it take the request, and `complete` makes the page arrive. Tests
 * therefore check `engine.asked` right after a press, and `engine.history` only once the step has
 * arrived.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { reportError } from '../error_report';
import { HomePage } from '../home_page';
import { siteRootUrl } from '../site';
import { pressBack } from '../test_utils/back_button';
import { expectDrawerOpen } from '../test_utils/drawer';
import { engine, startEngine } from '../test_utils/engine_model';
import { render } from '../test_utils/render';
import { passASecond } from '../test_utils/waits';

// The component gets the same module that the test imports, so `engine` steers the very view that
// `HomePage` renders.
jest.mock('react-native-webview', () => jest.requireActual('../test_utils/engine_model'));
jest.mock('../error_report');

const planes = `${siteRootUrl}planes/`;
const questionText = '¿Estas seguro de salir de Tavilo?';
/**
 * A function, so each call searches the current screen; it gives null when the question is absent.
 */
const question = () => screen.queryByText(questionText);

let exitApp: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  startEngine('android');
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

/** The home screen at the root, or at `shown` reached from the root by a link. */
async function renderHome(shown: string) {
  render(<HomePage />);
  await engine.idle();
  engine.complete();
  if (shown !== siteRootUrl) {
    // Tapped only after the root has completed, so the history is root at index 0 and the link's
    // page at index 1.
    engine.tap(shown);
    engine.complete();
  }
  await passASecond();
}

async function back() {
  // The press can change state synchronously, so it runs inside `act`; the second that follows
  // covers the detached handling.
  act(() => pressBack());
  await passASecond();
  // The view takes the step it was asked for.
  await engine.idle();
}

/** The step under way arrives: its page commits and loads. */
async function stepArrives() {
  engine.complete();
  await passASecond();
}

test('back walks one page back, and at the first page asks before leaving', async () => {
  await renderHome(planes);
  await back();
  expect(engine.asked.goBack).toBe(1);
  expect(question()).toBeNull();

  await stepArrives();
  // Stepping back moves only the index, from 1 to 0; the page that was left stays in the list as a
  // forward entry.
  expect(engine.history).toEqual({ urls: [siteRootUrl, planes], index: 0 });
  await back();
  // The count is still that of the first press: at index 0 the view is not asked for another step.
  expect(engine.asked.goBack).toBe(1);
  expect(question()).toBeOnTheScreen();
  // Still the home screen, behind the question; no back press leaves the app by itself.
  expect(screen.getByLabelText('Mi cuenta', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(exitApp).not.toHaveBeenCalled();
  expect(reportError).not.toHaveBeenCalled();
});

test('"Regresar" closes only the question, and a further back asks again', async () => {
  await renderHome(siteRootUrl);
  await back();
  // Copied, because the engine's own list could grow in place and would then be compared with
  // itself.
  const scriptsBefore = [...engine.asked.injected];

  fireEvent.press(screen.getByText('Regresar'));
  await passASecond();
  expect(question()).toBeNull();
  expect(engine.asked.injected).toEqual(scriptsBefore);
  expect(engine.asked.goBack).toBe(0);

  await back();
  expect(question()).toBeOnTheScreen();
  expect(exitApp).not.toHaveBeenCalled();
});

test('a back press while the question is shown belongs to the question', async () => {
  await renderHome(siteRootUrl);
  await back();
  // The page moves on under the question by its own script: were the press to reach the page's
  // handling, the view would now step back.
  engine.scriptNavigation(planes);
  engine.complete();
  expect(engine.history).toEqual({ urls: [siteRootUrl, planes], index: 1 });

  await back();
  expect(question()).toBeNull();
  expect(engine.asked.goBack).toBe(0);
  expect(exitApp).not.toHaveBeenCalled();
});

test('"Si, salir" asks the system to close the app and leaves the question up', async () => {
  await renderHome(siteRootUrl);
  await back();

  fireEvent.press(screen.getByText('Si, salir'));
  await passASecond();
  expect(exitApp).toHaveBeenCalledTimes(1);
  // Called with no arguments: the button's press event must not be handed on to the system call.
  expect(exitApp).toHaveBeenCalledWith();
  expect(question()).toBeOnTheScreen();
});

test('back with the drawer open steps the view back and asks, and the drawer stays open', async () => {
  await renderHome(planes);
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  await passASecond();
  expectDrawerOpen(true);

  await back();
  expect(engine.asked.goBack).toBe(1);
  // Unlike the question, the open drawer does not take the press; it goes to the page beneath.
  expectDrawerOpen(true);

  await stepArrives();
  expect(engine.history).toEqual({ urls: [siteRootUrl, planes], index: 0 });
  await back();
  expect(question()).toBeOnTheScreen();
  // The question now covers the drawer, so the check has to allow for a modal in front of it.
  expectDrawerOpen(true, { behindModal: true });
  expect(exitApp).not.toHaveBeenCalled();
});
