import type { RefObject } from 'react';
import type { View } from 'react-native';

/** What a modal layer does with focus while it is shown. */
export interface ModalFocusOptions {
  /**
   * Where focus goes as it opens, on the web: the modal's first entry that takes focus, or the
   * modal itself (a container with no focus stop of its own). Screen readers on phones are
   * always sent to the view that the returned ref is given.
   */
  readonly initialFocus: 'first-entry' | 'modal';
  /** Escape, on the web. */
  readonly onEscape: () => void;
  /** Where focus goes once it closes; without it, back where it was when it opened. */
  readonly returnTo?: RefObject<View | null>;
  /** Where focus goes once it closes if nothing had it as it opened, on the web. */
  readonly orElseTo?: RefObject<View | null>;
}

/** Give the returned ref to the modal's own view. */
export type ModalFocusRef = (view: View | null) => void;
