// Testing Library's queries need React Native's host components, which the browser build does not
// have; the bare renderer is enough for a browser test that reads no tree. These flags tell it
// that act() is in use and that the tree is React Native's (react-native-web's), so it does not
// point at react-dom's tools instead.
import type { ReactElement } from 'react';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';

import { Providers } from './render';

Object.assign(globalThis, {
  IS_REACT_ACT_ENVIRONMENT: true,
  IS_REACT_NATIVE_TEST_ENVIRONMENT: true,
});

let mounted: ReactTestRenderer | undefined;

afterEach(() => {
  act(() => mounted?.unmount());
  mounted = undefined;
});

/** Renders inside the app's providers with the bare renderer; unmounted after the test. */
export async function renderBare(ui: ReactElement): Promise<void> {
  await act(async () => {
    mounted = create(<Providers>{ui}</Providers>);
  });
}
