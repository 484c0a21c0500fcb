import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';

import { ExitConfirmationDialog } from '../components/exit_confirmation_dialog';
import { addBackRequestListener } from '../platform/back_request';
import { pressBack } from '../test_utils/back_button';
import { theme } from '../theme';

// Testing Library's queries need React Native's host components, which the browser build does not
// have; the bare renderer is enough here. These flags tell it that act() is in use and that the
// tree is React Native's (react-native-web's), so it does not point at react-dom's tools instead.
Object.assign(globalThis, {
  IS_REACT_ACT_ENVIRONMENT: true,
  IS_REACT_NATIVE_TEST_ENVIRONMENT: true,
});

let renderer: ReactTestRenderer | undefined;

afterEach(() => {
  act(() => renderer?.unmount());
  renderer = undefined;
});

async function renderDialog(visible: boolean, onDismiss: () => void) {
  await act(async () => {
    renderer = create(
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <ExitConfirmationDialog visible={visible} onDismiss={onDismiss} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
  });
}

// Paper's dialog has no back listener in its browser build; the preview's back button must still
// close the question before it reaches the screen below.
test.each([
  ['shown, takes the back press and closes', true, 1, 0],
  ['hidden, lets the back press through', false, 0, 1],
])('the question, %s', async (_what, visible, dismissals, passedOn) => {
  const below = jest.fn(() => true);
  const stop = addBackRequestListener(below);
  const onDismiss = jest.fn();
  await renderDialog(visible, onDismiss);
  act(() => pressBack());
  expect(onDismiss).toHaveBeenCalledTimes(dismissals);
  expect(below).toHaveBeenCalledTimes(passedOn);
  stop();
});
