import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

import { guarded } from '../detached';
import type { ModalFocusOptions, ModalFocusRef } from './modal_focus_types';

const focusForScreenReader = guarded('move the screen reader focus', (view: View) =>
  AccessibilityInfo.sendAccessibilityEvent(view, 'focus'),
);

/**
 * Phones: sends the screen reader into the modal as it opens, and to `returnTo` once it closes.
 * Keeping it inside is the views' part (`accessibilityViewIsModal`, hidden content behind);
 * there is no keyboard focus to move.
 */
export function useModalFocus(shown: boolean, options: ModalFocusOptions): ModalFocusRef {
  const [modal, setModal] = useState<View | null>(null);
  const returnTo = useRef(options.returnTo);
  useEffect(() => {
    returnTo.current = options.returnTo;
  });

  useEffect(() => {
    if (!shown || modal === null) return;
    focusForScreenReader(modal);
    return () => {
      const back = returnTo.current?.current;
      if (back) focusForScreenReader(back);
    };
  }, [shown, modal]);

  return useCallback((view: View | null) => setModal(view), []);
}

/** Only the web has `inert`; on phones the views hide themselves from assistive technology. */
export function useInert(_inert: boolean): ModalFocusRef {
  return useCallback(() => undefined, []);
}
