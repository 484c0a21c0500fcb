import type { RefObject } from 'react';
import { Platform, type View } from 'react-native';

import { useInert, useModalFocus } from '../../platform/modal_focus';
import type { ModalFocusRef } from '../../platform/modal_focus_types';

export interface DrawerFocusOptions {
  readonly onClose: () => void;
  /** Where focus goes back to once the drawer closes: the menu button. */
  readonly returnTo: RefObject<View | null>;
  /** A modal over the whole screen: all of it, drawer included, is behind. */
  readonly behindModal: boolean;
}

/** Refs for the drawer's panel, the screen beside it and the whole, each a modal layer's part. */
export interface DrawerFocus {
  readonly panel: ModalFocusRef;
  readonly screen: ModalFocusRef;
  readonly all: ModalFocusRef;
}

/** Focus into the open drawer and back to `returnTo` as it closes; what lies behind is inert. */
export function useDrawerFocus(
  open: boolean,
  { onClose, returnTo, behindModal }: DrawerFocusOptions,
): DrawerFocus {
  const panel = useModalFocus(open, {
    initialFocus: 'first-entry',
    onEscape: onClose,
    returnTo,
  });
  const screen = useInert(open || behindModal);
  const all = useInert(behindModal);
  return { panel, screen, all };
}

const drawerName = 'Navigation menu';

// iOS hides the drawer's siblings while it is modal; Android has no such flag, so the screen
// behind hides itself (hiddenBehindModal); the web reads it as a modal dialog.
export function modalProps(open: boolean, close: () => void) {
  return Platform.select({
    // VoiceOver's escape gesture closes it, as back does not.
    ios: { accessibilityViewIsModal: open, onAccessibilityEscape: close },
    // Named, so that TalkBack can stop on the drawer itself as it opens.
    android: { accessibilityLabel: drawerName },
    web: { role: 'dialog' as const, 'aria-modal': open, 'aria-label': drawerName },
    default: {},
  });
}

/** What lies behind an open modal: out of a screen reader's reach (and inert on the web). */
export function hiddenBehindModal(hidden: boolean) {
  return hidden
    ? { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const }
    : {};
}
