/*
 * Checks that main hands MyApp to the root registration, then renders MyApp itself on the engine
 * model and looks at its first screen and colours.
 */
import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { Appearance } from 'react-native';

import { MyApp, main } from '../main';
import { engine, startEngine } from '../test_utils/engine_model';

jest.mock('react-native-webview', () => jest.requireActual('../test_utils/engine_model'));
// The rest of expo stays real; with only the registration replaced, main() can run without
// mounting the app.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

beforeEach(() => {
  startEngine('android');
});

test('main registers MyApp as the root', () => {
  main();
  expect(registerRootComponent).toHaveBeenCalledWith(MyApp);
});

test('the first screen is the home screen, in the pink light theme even in dark mode', async () => {
  // Dark mode is reported before the render, so a theme that followed the system would show in the
  // colours below.
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
  render(<MyApp />);
  expect(await screen.findByRole('button', { name: 'Mi cuenta' })).toBeOnTheScreen();
  expect(screen.getByTestId('home-app-bar-root-layer')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  // The first page commits and is still loading: the spinner is up.
  await engine.idle();
  engine.respond();
  expect(screen.getByRole('progressbar').props.color).toBe('#E91E63');
});
