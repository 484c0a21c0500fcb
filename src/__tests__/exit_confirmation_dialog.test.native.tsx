/*
 * Checks the question asked before leaving the app: its wording and look, the ways to dismiss it
 * and the answer that closes the app. It then holds that dialog and the launch question to the
 * same rules for screen readers and large text. The tests render a dialog with a recording
 * callback, act on it, and count the calls to the callback and to the stubbed exitApp. The two
 * dialogs report their answers differently, so the shared tests see them only through cancelled()
 * and confirmed().
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  AccessibilityInfo,
  BackHandler,
  StyleSheet,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ExitConfirmationDialog } from '../components/exit_confirmation_dialog';
import { LaunchQuestionDialog } from '../components/launch_question_dialog';
import { addBackRequestListener } from '../platform/back_request';
import { pressBack } from '../test_utils/back_button';
import { render } from '../test_utils/render';

const questionText = '¿Estas seguro de salir de Tavilo?';

let exitApp: jest.SpyInstance;

beforeEach(() => {
  // Stubbed before each test, so that confirming can be counted without closing anything.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

function renderShown() {
  const onDismiss = jest.fn();
  render(<ExitConfirmationDialog visible onDismiss={onDismiss} />);
  return onDismiss;
}

test('asks the question, without a title, with "Regresar" before "Si, salir"', () => {
  renderShown();
  // The pattern matches any text that is not empty, so a title or an extra button would show up as
  // one more item. The order is that of the rendered tree.
  const texts = screen.getAllByText(/./).map((text) => text.props.children);
  expect(texts).toEqual([questionText, 'Regresar', 'Si, salir']);
});

/** The nearest style value of `key` at or above the text's element. */
function styleAround(text: string, key: keyof (ViewStyle & TextStyle)): unknown {
  // Climbs from the text towards the root and stops at the first element that sets the key, so a
  // button's own border wins over that of the dialog around it.
  for (let node = screen.getByText(text) as ReactTestInstance | null; node; node = node.parent) {
    const style: ViewStyle & TextStyle = StyleSheet.flatten(node.props.style) ?? {};
    // Only undefined counts as not set. A plain truth test would skip the elevation of 0 on
    // "Regresar" and go on to a value further up.
    if (style[key] !== undefined) return style[key];
  }
  return undefined;
}

test('has corners of 15, a line height of 1.5 font sizes, and outlined then raised buttons', () => {
  renderShown();
  expect(styleAround(questionText, 'borderRadius')).toBe(15);
  const fontSize = styleAround(questionText, 'fontSize');
  expect(typeof fontSize).toBe('number');
  // A font size of 16, for example, calls for a line height of 24.
  expect(styleAround(questionText, 'lineHeight')).toBe(1.5 * Number(fontSize));
  // Outlined: a border and no lift; raised: lifted.
  expect(styleAround('Regresar', 'borderWidth')).toBeGreaterThan(0);
  expect(styleAround('Regresar', 'elevation')).toBe(0);
  expect(styleAround('Si, salir', 'elevation')).toBeGreaterThan(0);
});

test.each([
  ['"Regresar"', () => fireEvent.press(screen.getByText('Regresar'))],
  ['a tap on the dimmed area', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ['a back press', () => act(() => pressBack())],
])('%s closes the question and nothing else', (_how, dismiss) => {
  const below = jest.fn(() => false);
  // Registered before the dialog is rendered, in the place of the screen underneath, which must
  // not hear a press that the question takes.
  const stop = addBackRequestListener(below);
  const onDismiss = renderShown();
  dismiss();
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(below).not.toHaveBeenCalled();
  expect(exitApp).not.toHaveBeenCalled();
  // Removes the listener so that it does not hear the presses of later tests.
  stop();
});

test('"Si, salir" asks the system to close the app and does not close the question', () => {
  const onDismiss = renderShown();
  fireEvent.press(screen.getByText('Si, salir'));
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(onDismiss).not.toHaveBeenCalled();
});

test('a hidden question shows nothing and lets the back press through', () => {
  const below = jest.fn(() => true);
  const stop = addBackRequestListener(below);
  render(<ExitConfirmationDialog visible={false} onDismiss={jest.fn()} />);
  expect(screen.queryByText(questionText)).toBeNull();
  pressBack();
  expect(below).toHaveBeenCalledTimes(1);
  stop();
});

// The launch question is the same kind of dialog: each is checked as the screen reader meets it.
const questions = [
  {
    what: 'the exit question',
    text: questionText,
    answers: ['Regresar', 'Si, salir'],
    // Rendering waits until the test calls show(), and the counters read the mocks only when
    // asked, so they include whatever happened after the dialog appeared.
    show: () => {
      const cancelled = renderShown();
      return {
        cancelled: () => cancelled.mock.calls.length,
        confirmed: () => exitApp.mock.calls.length,
      };
    },
  },
  {
    what: 'the launch question',
    text: '¿Salir de Tavilo y abrir el teléfono?',
    answers: ['No', 'Sí, abrir'],
    show: () => {
      const onAnswer = jest.fn();
      render(<LaunchQuestionDialog address="tel:5255" onAnswer={onAnswer} />);
      // This dialog has one callback for both answers, so the calls are told apart by the boolean
      // they were given.
      const count = (open: boolean) =>
        onAnswer.mock.calls.filter(([given]) => given === open).length;
      return { cancelled: () => count(false), confirmed: () => count(true) };
    },
  },
] as const;

describe.each(questions)('$what, for a screen reader', ({ text, answers, show }) => {
  test('the question is one stop, the one it is sent to: no button takes the first focus', () => {
    // The spy has to be in place before show(), because the focus is sent while the dialog
    // appears.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    show();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focus.mock.calls[0]?.[1]).toBe('focus');
    // The event carries the native instance, so the tree is searched for the element that owns it.
    const sentTo = screen.UNSAFE_root.find((node) => node.instance === focus.mock.calls[0]?.[0]);
    // One accessible element holding the question, and neither answer.
    const stops = sentTo.findAll((node) => typeof node.type === 'string' && node.props.accessible);
    // Only host elements, whose type is a string, are counted; the components wrapping them can
    // carry the same prop and would be counted twice.
    expect(stops).toHaveLength(1);
    expect(within(sentTo).getByText(text)).toBeOnTheScreen();
    for (const answer of answers) expect(within(sentTo).queryByText(answer)).toBeNull();
  });

  test(`the dialog is modal to VoiceOver, and its escape gesture answers "${answers[0]}"`, () => {
    const { cancelled, confirmed } = show();
    let modal = screen.getByText(text) as ReactTestInstance | null;
    // If no element up to the root is modal, the climb ends at null and the next line fails.
    while (modal !== null && modal.props.accessibilityViewIsModal !== true) modal = modal.parent;
    expect(modal).not.toBeNull();
    act(() => modal?.props.onAccessibilityEscape());
    expect(cancelled()).toBe(1);
    expect(confirmed()).toBe(0);
  });

  test('large text: the question wraps and grows with the font scale, and the answers stack when they do not fit side by side', () => {
    show();
    for (const shown of [text, ...answers]) {
      const node = screen.getByText(shown);
      // Nothing keeps a text from the phone's font scale.
      expect(node.props.allowFontScaling).not.toBe(false);
      // A missing multiplier and 0 both pass, as neither sets a limit on this text; any other
      // number would cap its growth.
      expect(node.props.maxFontSizeMultiplier ?? 0).toBe(0);
    }
    // The question is never cut; an answer keeps its one line, as the stacked row gives it the
    // dialog's whole width.
    expect(screen.getByText(text).props.numberOfLines).toBeUndefined();
    expect(styleAround(answers[0], 'flexWrap')).toBe('wrap');
  });
});
