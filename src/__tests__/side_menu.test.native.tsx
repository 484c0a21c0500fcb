/*
 * Renders the side menu by itself and checks what a user gets from it: the titles in order, a list
 * that scrolls apart from the version label, the entry handed to onSelect on a press, and labels
 * that may grow with large text. The tests share one hand-written table of titles and addresses,
 * so an entry that is added, moved or renamed in the menu has to be changed there too.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { SideMenu } from '../components/side_menu';
import { render } from '../test_utils/render';

// The menu as users see it; written out rather than read from the model, so a change there shows.
const menu = [
  ['Inicio', 'https://tavilo.mx/'],
  ['Mi consumo', 'https://tavilo.mx/my-account/'],
  ['Recargas', 'https://tavilo.mx/planes/'],
  ['Planes', 'https://tavilo.mx/planes/'],
  ['Compatibilidad', 'https://tavilo.mx/compatibilidad/'],
  ['¡Conserva tu número!', 'https://tavilo.mx/cambiate/'],
  ['Cobertura', 'https://tavilo.mx/cobertura/'],
  ['FAQs', 'https://tavilo.mx/faqs/'],
] as const;

test('lists the eight sections in order, above the version label', () => {
  render(<SideMenu onSelect={jest.fn()} />);
  // The pattern matches a text with at least one character, so a stray text anywhere in the menu
  // makes the comparison fail as well.
  const texts = screen.getAllByText(/./).map((text) => text.props.children);
  expect(texts).toEqual([...menu.map(([title]) => title), 'v1.0.0']);
});

test('the list scrolls on its own and the version label stays outside it', () => {
  render(<SideMenu onSelect={jest.fn()} />);
  const list = within(screen.UNSAFE_getByType(ScrollView));
  for (const [title] of menu) expect(list.getByText(title)).toBeOnTheScreen();
  expect(list.queryByText('v1.0.0')).toBeNull();
  expect(screen.getByText('v1.0.0')).toBeOnTheScreen();
});

test.each(menu.map(([title, url], position) => [position, title, url] as const))(
  'entry %i, "%s", opens %s',
  (_position, title, url) => {
    const onSelect = jest.fn();
    render(<SideMenu onSelect={onSelect} />);
    fireEvent.press(screen.getByText(title));
    // Comparing the whole call list proves one call with one argument. The title matters here:
    // "Recargas" and "Planes" share an address.
    expect(onSelect.mock.calls).toEqual([[{ title, url }]]);
  },
);

test('large text: every label wraps and grows with the font scale, none is cut to one line', () => {
  render(<SideMenu onSelect={jest.fn()} />);
  for (const [title] of menu) {
    const label = screen.getByText(title);
    expect(label.props.numberOfLines).toBeUndefined();
    expect(label.props.allowFontScaling).not.toBe(false);
    // React Native takes 0 as no upper limit, and an absent value is counted as 0 here.
    expect(label.props.maxFontSizeMultiplier ?? 0).toBe(0);
    // The label is the entry's button's name: a screen reader hears the whole of it.
    expect(screen.getByRole('button', { name: title })).toBeOnTheScreen();
  }
});
