import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';

import { LaunchQuestionDialog } from '../components/launch_question_dialog';
import { addBackRequestListener } from '../platform/back_request';
import { pressBack } from '../test_utils/back_button';
import { theme } from '../theme';

// As for the exit question (exit_confirmation_dialog.test.web.tsx): the bare renderer, in React
// Native's act environment.
Object.assign(globalThis, {
  IS_REACT_ACT_ENVIRONMENT: true,
  IS_REACT_NATIVE_TEST_ENVIRONMENT: true,
});

let renderer: ReactTestRenderer | undefined;

afterEach(() => {
  act(() => renderer?.unmount());
  renderer = undefined;
});

// Paper's dialog has no back listener in its browser build: the preview's back button is a "No".
test.each([
  ['asked, takes the back press as a no', 'tel:5255', [[false]], 0],
  ['not asked, lets the back press through', undefined, [], 1],
])('the question, %s', async (_what, address, answers, passedOn) => {
  const below = jest.fn(() => true);
  const stop = addBackRequestListener(below);
  const onAnswer = jest.fn();
  await act(async () => {
    renderer = create(
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <LaunchQuestionDialog address={address} onAnswer={onAnswer} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
  });
  act(() => pressBack());
  expect(onAnswer.mock.calls).toEqual(answers);
  expect(below).toHaveBeenCalledTimes(passedOn);
  stop();
});
