/*
 * Renders the question, answers it by button, by a tap outside and by the back button, and checks
 * both what onAnswer gets and whether the back press travels on. The back tests register a
 * listener of their own before the dialog renders; it stands for whatever lies beneath and hears
 * the press only if the dialog lets it through.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LaunchQuestionDialog } from '../components/launch_question_dialog';
import { addBackRequestListener } from '../platform/back_request';
import { pressBack } from '../test_utils/back_button';
import { render } from '../test_utils/render';

const question = '¿Salir de Tavilo y abrir WhatsApp?';

function renderAsking(address: string | undefined) {
  const onAnswer = jest.fn();
  render(<LaunchQuestionDialog address={address} onAnswer={onAnswer} />);
  return onAnswer;
}

// Its modal dialog for a screen reader: with the exit question's (exit_confirmation_dialog.test).
test('asks where the address leads, "No" before "Sí, abrir"', () => {
  renderAsking('https://wa.me/5255');
  // The pattern matches every text with a visible character, in tree order, so an extra text fails
  // the test as well.
  const texts = screen.getAllByText(/./).map((text) => text.props.children);
  expect(texts).toEqual([question, 'No', 'Sí, abrir']);
});

test.each([
  ['"No"', () => fireEvent.press(screen.getByText('No')), false],
  ['a tap on the dimmed area', () => fireEvent.press(screen.getByLabelText('Close modal')), false],
  ['a back press', () => act(() => pressBack()), false],
  ['"Sí, abrir"', () => fireEvent.press(screen.getByText('Sí, abrir')), true],
])('%s answers %s, once, and the back press goes no further', (_how, press, open) => {
  const below = jest.fn(() => false);
  const stop = addBackRequestListener(below);
  const onAnswer = renderAsking('tel:5255');
  press();
  // Compares the full list of calls: a second answer while closing would add an entry.
  expect(onAnswer.mock.calls).toEqual([[open]]);
  expect(below).not.toHaveBeenCalled();
  stop();
});

test('with nothing asked it shows nothing and lets the back press through', () => {
  const below = jest.fn(() => true);
  const stop = addBackRequestListener(below);
  const onAnswer = renderAsking(undefined);
  expect(screen.queryByText(/Salir de Tavilo/)).toBeNull();
  act(() => pressBack());
  expect(below).toHaveBeenCalledTimes(1);
  expect(onAnswer).not.toHaveBeenCalled();
  stop();
});
