/*
 * Checks how the shared material parts act on the phone: where a portal's content is drawn, how a
 * dialog fades in, how answers lift and how touchables ripple. Most tests use the project's
 * render, under which portal content lands in full-size `portal-layer` views; bareRender has no
 * such host, so content stays in place. Drawing order is read from the order of the rendered tree.
 * Styles are flattened before a value is read, since a style may be a nested array.
 */
import {
  act,
  fireEvent,
  render as bareRender,
  screen,
  within,
} from '@testing-library/react-native';
import { processColor, StyleSheet, Text, View } from 'react-native';
import { useState } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { ExitConfirmationDialog, exitQuestion } from '../components/exit_confirmation_dialog';
import { HomeAppBar } from '../components/home_app_bar';
import { LaunchQuestionDialog } from '../components/launch_question_dialog';
import { Portal } from '../components/material';
import { SideMenu } from '../components/side_menu';
// Also runs Animated on the JS driver, so that the host views' props show a fade's progress.
import '../test_utils/drawer';
import { render } from '../test_utils/render';
import { passASecond } from '../test_utils/waits';

const launchText = '¿Salir de Tavilo y abrir el teléfono?';

/** The host's full-size layers, in the order they are drawn: the last lies on top. */
const portalLayers = () => screen.queryAllByTestId('portal-layer');

/** Whether `later` comes after `earlier` in the tree, outside it: drawn over it. */
function drawnAfter(later: ReactTestInstance, earlier: ReactTestInstance): boolean {
  // A find that accepts every node lists the tree with parents before children, so a higher index
  // means drawn later. A child of `earlier` would have a higher index too, which is why the first
  // check rules it out.
  const order = screen.UNSAFE_root.findAll(() => true);
  return (
    earlier.findAll((node) => node === later).length === 0 &&
    order.indexOf(later) > order.indexOf(earlier)
  );
}

describe('dialogs are laid over the whole screen', () => {
  // Places the question inside the page, a sibling of the app bar, so that drawn in place it would
  // belong to `page` and not to a layer above both.
  function Screen({ address }: { address: string | undefined }) {
    return (
      <View testID="content">
        <HomeAppBar onMenu={jest.fn()} onLogo={jest.fn()} onAccount={jest.fn()} />
        <View testID="page">
          <LaunchQuestionDialog address={address} onAnswer={jest.fn()} />
        </View>
      </View>
    );
  }

  test('asked from inside the page, the question lies over the app bar too, and goes with it', () => {
    render(<Screen address="tel:5255" />);
    const question = screen.getByText(launchText);
    expect(within(screen.getByTestId('page')).queryByText(launchText)).toBeNull();
    // An empty `more` proves there is at most one layer. If there is none, `layer` is undefined
    // and the two checks on it fail.
    const [layer, ...more] = portalLayers();
    expect(more).toEqual([]);
    expect(layer && within(layer).getByText(launchText)).toBe(question);
    // Drawn after the screen, app bar included: on top of it.
    expect(layer && drawnAfter(layer, screen.getByTestId('content'))).toBe(true);
    expect(drawnAfter(question, screen.getByTestId('home-app-bar-root-layer'))).toBe(true);

    // An undefined address takes the question back. The layer has to go with the text, or an empty
    // full-size view would stay over the screen.
    screen.rerender(<Screen address={undefined} />);
    expect(screen.queryByText(launchText)).toBeNull();
    expect(portalLayers()).toHaveLength(0);
  });

  test('the newest lies on top; one that changes keeps its place', () => {
    // Changes its own text on a press, which gives the host new content for the older of two
    // layers. If the host took that as a new layer, the order would become the exit question first
    // and 'dos' on top of it.
    function Changing() {
      const [text, setText] = useState('uno');
      return (
        <Portal>
          <Text onPress={() => setText('dos')}>{text}</Text>
        </Portal>
      );
    }
    render(
      <View testID="content">
        <Changing />
        <ExitConfirmationDialog visible onDismiss={jest.fn()} />
      </View>,
    );
    // Names each layer by the first string found in it, which for the dialog is its question,
    // since that comes before the answers.
    const order = () =>
      portalLayers().map(
        (layer) =>
          layer.findAll((node) => typeof node.props.children === 'string')[0]?.props.children,
      );
    expect(order()).toEqual(['uno', exitQuestion]);
    fireEvent.press(screen.getByText('uno'));
    expect(order()).toEqual(['dos', exitQuestion]);
  });

  test('without a host, a portal shows its content where it is', () => {
    bareRender(
      <View testID="here">
        <Portal>
          <Text>aquí</Text>
        </Portal>
      </View>,
    );
    expect(within(screen.getByTestId('here')).getByText('aquí')).toBeOnTheScreen();
  });
});

test('the dialog fades in whenever it is shown, and dims the screen at half black', async () => {
  // With fake timers the fade stands still until the test lets a second pass, so its start at 0
  // can be read.
  jest.useFakeTimers();
  const backdropOpacity = () =>
    StyleSheet.flatten(screen.getByTestId('dialog-backdrop').props.style).opacity;
  const shown = (visible: boolean) => (
    <ExitConfirmationDialog visible={visible} onDismiss={jest.fn()} />
  );
  render(shown(true));
  expect(backdropOpacity()).toBe(0);
  await passASecond();
  expect(backdropOpacity()).toBe(1);
  // The half comes from the colour's own alpha, which leaves the backdrop's opacity free to run
  // the full way from 0 to 1.
  expect(StyleSheet.flatten(screen.getByLabelText('Close modal').props.style)).toEqual(
    expect.objectContaining({ backgroundColor: 'rgba(0, 0, 0, 0.5)' }),
  );
  // Hidden and shown again with no time between: the opacity must start over at 0 and not keep the
  // 1 it had reached.
  screen.rerender(shown(false));
  screen.rerender(shown(true));
  expect(backdropOpacity()).toBe(0);
  await passASecond();
  expect(backdropOpacity()).toBe(1);
  jest.useRealTimers();
});

test('the raised answer lifts while pressed, the outlined one stays flat', () => {
  render(<ExitConfirmationDialog visible onDismiss={jest.fn()} />);
  // The elevation belongs to a view around the label, so the walk goes up from the text to the
  // nearest node that sets one. An elevation of 0 ends the walk too; only undefined goes on to the
  // parent.
  const lift = (label: string) => {
    let node: ReactTestInstance | null = screen.getByText(label);
    while (node !== null && StyleSheet.flatten(node.props.style)?.elevation === undefined)
      node = node.parent;
    return StyleSheet.flatten(node?.props.style)?.elevation;
  };
  expect([lift('Regresar'), lift('Si, salir')]).toEqual([0, 2]);
  // The press is sent as two separate halves so that the lifted state can be read in between: 2,
  // then 8, then 2 again.
  act(() => fireEvent(screen.getByRole('button', { name: 'Si, salir' }), 'pressIn'));
  expect(lift('Si, salir')).toBe(8);
  act(() => fireEvent(screen.getByRole('button', { name: 'Si, salir' }), 'pressOut'));
  expect(lift('Si, salir')).toBe(2);
});

// Android draws the ripple itself from the view's native background (or foreground).
describe('on Android every touchable ripples natively, clipped to its shape', () => {
  const ripple = (button: ReactTestInstance) =>
    button.props.nativeForegroundAndroid ?? button.props.nativeBackgroundAndroid;

  test.each([
    ['Open navigation menu', 'rgba(0, 0, 0, 0.32)'],
    ['Tavilo Mobile', 'rgba(0, 0, 0, 0.2)'],
    ['Mi cuenta', 'rgba(0, 0, 0, 0.32)'],
  ])('the app bar’s "%s"', (name, color) => {
    render(<HomeAppBar onMenu={jest.fn()} onLogo={jest.fn()} onAccount={jest.fn()} />);
    const button = screen.getByRole('button', { name });
    expect(ripple(button)).toEqual({
      type: 'RippleAndroid',
      color: processColor(color),
      borderless: true,
      rippleRadius: undefined,
    });
    // A borderless ripple may spread past its view, so the hidden overflow is what cuts it to the
    // button's shape.
    expect(StyleSheet.flatten(button.props.style)?.overflow).toBe('hidden');
  });

  test.each([
    ['Regresar', 'rgba(233, 30, 99, 0.12)'],
    ['Si, salir', 'rgba(255, 255, 255, 0.12)'],
  ])('the answer "%s"', (name, color) => {
    render(<ExitConfirmationDialog visible onDismiss={jest.fn()} />);
    expect(ripple(screen.getByRole('button', { name }))).toEqual(
      expect.objectContaining({ color: processColor(color), borderless: true }),
    );
  });

  test('each drawer entry', () => {
    render(<SideMenu onSelect={jest.fn()} />);
    const entries = screen.getAllByRole('button');
    // The fixed count catches an entry that lost its button role, which the loop below would pass
    // over unnoticed.
    expect(entries).toHaveLength(8);
    for (const entry of entries) {
      expect(ripple(entry)).toEqual(
        expect.objectContaining({ color: processColor('rgba(0, 0, 0, 0.2)'), borderless: true }),
      );
    }
  });
});
