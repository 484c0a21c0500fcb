// The iOS session on the engine model (test_utils/engine_model.tsx): WebKit starts the progress
// of a back step before it asks about it (WebKit recording back-different), so its onLoadStart
// comes after its only progress below 1.
import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { reportError } from '../error_report';
import { HomePage } from '../home_page';
import { siteRootUrl } from '../site';
import { pressBack } from '../test_utils/back_button';
import { engine, startEngine } from '../test_utils/engine_model';
import { render } from '../test_utils/render';

jest.mock('react-native-webview', () => jest.requireActual('../test_utils/engine_model'));
jest.mock('../error_report');

const planes = `${siteRootUrl}planes/`;
const overlay = () => screen.queryByTestId('loading-overlay') !== null;

// The page commits, then the connection drops (or the page stops itself): WebKit's only word of
// that is the progress at 1.0, with no finish after it.
test('a back step cut off after its commit ends the overlay', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  startEngine('ios');
  render(<HomePage />);
  for (const step of [() => engine.complete(), () => engine.tap(planes), () => engine.complete()]) {
    await engine.idle();
    step();
  }
  await engine.idle();
  act(() => pressBack());
  await engine.idle();
  engine.respond();
  await engine.idle();
  expect(overlay()).toBe(true);
  engine.cutOff();
  await engine.idle();
  expect(engine.history).toEqual({ urls: [siteRootUrl, planes], index: 0 });
  expect(overlay()).toBe(false);
  expect(jest.mocked(reportError).mock.calls).toEqual([]);
});
