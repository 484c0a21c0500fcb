/*
 * Renders the dialog after a plain back listener is registered, sends one back press and counts
 * who got it. In each row exactly one of the two mocks must run, so the press is neither lost nor
 * handled twice.
 */
import { act } from 'react-test-renderer';

import { ExitConfirmationDialog } from '../components/exit_confirmation_dialog';
import { addBackRequestListener } from '../platform/back_request';
import { pressBack } from '../test_utils/back_button';
import { renderBare } from '../test_utils/bare_render.web';

// The preview's back button closes the question before it reaches the screen below.
test.each([
  ['shown, takes the back press and closes', true, 1, 0],
  ['hidden, lets the back press through', false, 0, 1],
])('the question, %s', async (_what, visible, dismissals, passedOn) => {
  const below = jest.fn(() => true);
  // Registered before the render, so the screen below is already listening when the dialog
  // appears.
  const stop = addBackRequestListener(below);
  const onDismiss = jest.fn();
  await renderBare(<ExitConfirmationDialog visible={visible} onDismiss={onDismiss} />);
  act(() => pressBack());
  expect(onDismiss).toHaveBeenCalledTimes(dismissals);
  expect(below).toHaveBeenCalledTimes(passedOn);
  stop();
});
