import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// Reanimated does not write animated values back into host props under Jest, so an open
// drawer's content still reads as hidden. The drawer panel's animated props do follow it.

/** The animated panel that holds the drawer's content, found from the menu's first entry. */
export function drawerPanel(): ReactTestInstance {
  let node = screen.getByText('Inicio', { includeHiddenElements: true }).parent;
  while (
    node !== null &&
    node.props.jestAnimatedProps?.value?.importantForAccessibility === undefined
  ) {
    node = node.parent;
  }
  if (node === null) throw new Error('The menu is not inside an animated drawer panel');
  return node;
}

/** Checks the drawer's settled state: open when its content is exposed to accessibility. */
export function expectDrawerOpen(open: boolean): void {
  expect(drawerPanel()).toHaveAnimatedProps({
    importantForAccessibility: open ? 'auto' : 'no-hide-descendants',
  });
}
