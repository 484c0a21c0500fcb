/*
 * Checks which menu entries load a page and which only close the drawer. Each test brings the home
 * screen to a given page, opens the menu, taps an entry by its title and compares the addresses
 * the engine was told to load. An entry whose page is already shown must load nothing, and the
 * drawer must close either way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { reportError } from '../error_report';
import { HomePage } from '../home_page';
import { accountUrl, siteRootUrl } from '../site';
import { expectDrawerOpen } from '../test_utils/drawer';
import { engine, startEngine } from '../test_utils/engine_model';
import { render } from '../test_utils/render';
import { passASecond } from '../test_utils/waits';

jest.mock('react-native-webview', () => jest.requireActual('../test_utils/engine_model'));
jest.mock('../error_report');

const planes = `${siteRootUrl}planes/`;

beforeEach(() => {
  jest.useFakeTimers();
  startEngine('android');
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Checks the page shown before the menu opens, since the expected loads depend on it. Pages
 * reached by engine.tap do not count as loaded addresses.
 */
async function renderWithOpenMenu(shown: string) {
  render(<HomePage />);
  await engine.idle();
  engine.complete();
  // Any other page shown is one the user reached by a link.
  if (shown !== siteRootUrl) {
    engine.tap(shown);
    engine.complete();
  }
  expect(engine.shown).toBe(shown);
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  await passASecond();
  expectDrawerOpen(true);
}

/**
 * Hidden elements are included so that an entry can still be tapped while the drawer is closing.
 */
const tap = (title: string) =>
  fireEvent.press(screen.getByText(title, { includeHiddenElements: true }));

// "Recargas" and "Planes" lead to the same address, so with that page shown a tap on either loads
// nothing.
test.each([
  ['another page shown', `${siteRootUrl}faqs/`, 'Planes', [planes]],
  ['the root shown', siteRootUrl, 'Inicio', []],
  ['the page of "Recargas" shown', planes, 'Planes', []],
  ['the page of "Planes" shown', planes, 'Recargas', []],
  ['the account page shown', accountUrl, 'Mi consumo', []],
])(
  'with %s (%s), a tap on "%s" loads %j and closes the drawer',
  async (_shown, shown, title, loaded) => {
    await renderWithOpenMenu(shown);
    tap(title);
    await passASecond();
    expect(engine.loadedAddresses()).toEqual(loaded);
    expectDrawerOpen(false);
    expect(reportError).not.toHaveBeenCalled();
  },
);

test('a second tap while the drawer closes loads too and keeps the home screen', async () => {
  await renderWithOpenMenu(siteRootUrl);
  tap('FAQs');
  // Just 50 ms on, the drawer is still on its way out when the second tap lands.
  await act(() => jest.advanceTimersByTimeAsync(50));
  tap('Cobertura');
  await passASecond();
  expect(engine.loadedAddresses()).toEqual([`${siteRootUrl}faqs/`, `${siteRootUrl}cobertura/`]);
  expectDrawerOpen(false);
  expect(screen.getByRole('button', { name: 'Mi cuenta' })).toBeOnTheScreen();
  expect(reportError).not.toHaveBeenCalled();
});
