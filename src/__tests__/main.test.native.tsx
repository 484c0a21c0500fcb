import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { Appearance } from 'react-native';

import { MyApp, main } from '../main';
import { siteRootUrl } from '../site';
import { navigationEvent, webViewProps } from '../test_utils/fake_webview';

jest.mock('react-native-webview', () => jest.requireActual('../test_utils/fake_webview'));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

test('main registers MyApp as the root', () => {
  main();
  expect(registerRootComponent).toHaveBeenCalledWith(MyApp);
});

test('the first screen is the home screen, in the pink light theme even in dark mode', async () => {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
  render(<MyApp />);
  expect(await screen.findByRole('button', { name: 'Mi cuenta' })).toBeOnTheScreen();
  expect(screen.getByTestId('home-app-bar-root-layer')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  act(() =>
    webViewProps().onLoadStart?.({
      nativeEvent: navigationEvent(siteRootUrl, false, true),
    } as never),
  );
  const spinnerColours = screen
    .getByRole('progressbar')
    .findAll((node) => typeof node.type === 'string')
    .map((node) => JSON.stringify(node.props.style))
    .filter((style) => style.includes('borderColor'));
  expect(spinnerColours.length).toBeGreaterThan(0);
  expect(spinnerColours.every((style) => style.includes('"borderColor":"#E91E63"'))).toBe(true);
});
