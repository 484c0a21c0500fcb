/*
 * Renders the app bar, finds each button by its accessible name and inspects the single image
 * inside it: source, tint, size and whether a screen reader skips it.
 */
import { isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import menuIcon from '../../assets/menu_icon.png';
import personIcon from '../../assets/person_outline_icon.png';
import { HomeAppBar } from '../components/home_app_bar';
import { render } from '../test_utils/render';
import { textColor } from '../theme';

function renderBar() {
  render(<HomeAppBar onMenu={jest.fn()} onLogo={jest.fn()} onAccount={jest.fn()} />);
}

test.each([
  ['Open navigation menu', menuIcon],
  ['Mi cuenta', personIcon],
])('"%s" shows its image icon in the text colour, hidden from a screen reader', (name, icon) => {
  renderBar();
  const button = screen.getByRole('button', { name });
  // Host elements have a string as their type. The component wrapping one can carry the same
  // `source`, so without this check one icon could be counted more than once.
  const images = button.findAll(
    (node) => typeof node.type === 'string' && node.props.source !== undefined,
  );
  expect(images).toHaveLength(1);
  const [image] = images;
  expect(image?.props.source).toBe(icon);
  // The style may be a nested array; flattening merges it, and other keys are allowed.
  expect(StyleSheet.flatten(image?.props.style)).toEqual(
    expect.objectContaining({ tintColor: textColor, width: 24, height: 24 }),
  );
  // The button's name is all a screen reader hears.
  expect(image !== undefined && isHiddenFromAccessibility(image)).toBe(true);
});
