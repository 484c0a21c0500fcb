/*
 * Presses back once with the question up and once without it, on the web version of the dialog.
 * The two outcomes exclude each other: either onAnswer gets a single false and the listener
 * beneath hears nothing, or the listener is called once and onAnswer not at all.
 */
import { act } from 'react-test-renderer';

import { LaunchQuestionDialog } from '../components/launch_question_dialog';
import { addBackRequestListener } from '../platform/back_request';
import { pressBack } from '../test_utils/back_button';
import { renderBare } from '../test_utils/bare_render.web';

// The preview's back button is a "No" while the question is up.
test.each([
  ['asked, takes the back press as a no', 'tel:5255', [[false]], 0],
  ['not asked, lets the back press through', undefined, [], 1],
])('the question, %s', async (_what, address, answers, passedOn) => {
  const below = jest.fn(() => true);
  const stop = addBackRequestListener(below);
  const onAnswer = jest.fn();
  await renderBare(<LaunchQuestionDialog address={address} onAnswer={onAnswer} />);
  act(() => pressBack());
  expect(onAnswer.mock.calls).toEqual(answers);
  expect(below).toHaveBeenCalledTimes(passedOn);
  stop();
});
