import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ExitConfirmationDialog } from '../components/exit_confirmation_dialog';
import { addBackRequestListener } from '../platform/back_request';
import { pressBack } from '../test_utils/back_button';
import { render } from '../test_utils/render';

const questionText = '¿Estas seguro de salir de Tavilo?';

let exitApp: jest.SpyInstance;

beforeEach(() => {
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

function renderShown() {
  const onDismiss = jest.fn();
  render(<ExitConfirmationDialog visible onDismiss={onDismiss} />);
  return onDismiss;
}

test('asks the question, without a title, with "Regresar" before "Si, salir"', () => {
  renderShown();
  const texts = screen.getAllByText(/./).map((text) => text.props.children);
  expect(texts).toEqual([questionText, 'Regresar', 'Si, salir']);
});

/** The nearest style value of `key` at or above the text's element. */
function styleAround(text: string, key: keyof (ViewStyle & TextStyle)): unknown {
  for (let node = screen.getByText(text) as ReactTestInstance | null; node; node = node.parent) {
    const style: ViewStyle & TextStyle = StyleSheet.flatten(node.props.style) ?? {};
    if (style[key] !== undefined) return style[key];
  }
  return undefined;
}

test('has corners of 15, a line height of 1.5 font sizes, and outlined then raised buttons', () => {
  renderShown();
  expect(styleAround(questionText, 'borderRadius')).toBe(15);
  const fontSize = styleAround(questionText, 'fontSize');
  expect(typeof fontSize).toBe('number');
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
  const stop = addBackRequestListener(below);
  const onDismiss = renderShown();
  dismiss();
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(below).not.toHaveBeenCalled();
  expect(exitApp).not.toHaveBeenCalled();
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
