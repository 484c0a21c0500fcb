import { useCallback, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import { guarded } from '../detached';
import type { ModalFocusOptions, ModalFocusRef } from './modal_focus_types';

// react-native-web's views are their DOM elements.
const elementOf = (view: View | null | undefined) =>
  view instanceof HTMLElement ? view : undefined;

interface Layer {
  readonly element: HTMLElement;
  readonly onEscape: () => void;
}

// Open modals, the top one last: only it hears Tab and Escape (the exit question can be asked
// over the open drawer).
const layers: Layer[] = [];

const focusable =
  'a[href], area[href], button, input, select, textarea, iframe, [tabindex], [contenteditable]';

/** The Tab stops inside `root`, in document order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      element.closest('[inert], [aria-hidden="true"]') === null &&
      element.getClientRects().length > 0,
  );
}

/** The element itself when it is a Tab stop, else the first stop inside it. */
function focusTarget(element: HTMLElement): HTMLElement | undefined {
  if (element.matches(focusable) && element.tabIndex >= 0) return element;
  return tabStops(element)[0];
}

const hadFocus = (element: Element | null): boolean =>
  element !== null && element !== document.body && element !== document.documentElement;

/**
 * Whether what had focus showed the browser's focus ring (`:focus-visible`, a keyboard user's),
 * inside a frame of the app's origin if focus was in one.
 */
function showedFocusRing(element: Element | null): boolean {
  let inner = element;
  // A frame's own elements are of its window's classes: no instanceof across them.
  while (inner?.localName === 'iframe') {
    let framed: Element | null = null;
    try {
      framed = (inner as HTMLIFrameElement).contentDocument?.activeElement ?? null;
    } catch {
      // Another origin's page keeps its focus to itself.
    }
    if (framed === null) return false;
    inner = framed;
  }
  return inner !== null && inner.matches(':focus-visible');
}

const onKeyDown = guarded('modal keys', (event: KeyboardEvent) => {
  const top = layers.at(-1);
  if (top === undefined || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  // Tab goes round inside the modal: from its last stop to its first, and back with Shift.
  const stops = tabStops(top.element);
  const first = stops[0];
  const last = stops.at(-1);
  const active = document.activeElement;
  const inside = active !== null && top.element.contains(active);
  const next = event.shiftKey
    ? !inside || active === first || active === top.element
      ? last
      : undefined
    : !inside || active === last
      ? first
      : undefined;
  if (first === undefined) {
    event.preventDefault();
    top.element.focus();
  } else if (next !== undefined) {
    event.preventDefault();
    next.focus();
  }
});

/**
 * The web: moves focus into the modal as it opens, keeps Tab inside it, answers Escape and
 * puts focus back once it closes.
 */
export function useModalFocus(shown: boolean, options: ModalFocusOptions): ModalFocusRef {
  const [modal, setModal] = useState<HTMLElement | undefined>(undefined);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    if (!shown || modal === undefined) return;
    const before = document.activeElement;
    const layer: Layer = { element: modal, onEscape: () => latest.current.onEscape() };
    layers.push(layer);
    if (layers.length === 1) document.addEventListener('keydown', onKeyDown, true);
    const entry = latest.current.initialFocus === 'first-entry' ? tabStops(modal)[0] : undefined;
    // Focus moved by a script shows a ring on the modal itself even to someone who never
    // touched a key (a question that comes up by itself): it shows only where it did before.
    if (entry === undefined && !showedFocusRing(before)) modal.style.setProperty('outline', 'none');
    (entry ?? modal).focus({ preventScroll: true });
    return () => {
      modal.style.removeProperty('outline');
      layers.splice(layers.indexOf(layer), 1);
      if (layers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      const { returnTo: to, orElseTo } = latest.current;
      const returnTo = elementOf(to?.current ?? (hadFocus(before) ? undefined : orElseTo?.current));
      // After this commit, when what lies behind is no longer inert and can take focus.
      queueMicrotask(
        guarded('return the focus', () => {
          // Only if focus is still in the closing modal or nowhere: a click elsewhere wins.
          const active = document.activeElement;
          if (active !== null && active !== document.body && !modal.contains(active)) return;
          const back = returnTo === undefined ? before : focusTarget(returnTo);
          if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
        }),
      );
    };
  }, [shown, modal]);

  return useCallback((view: View | null) => setModal(elementOf(view)), []);
}

/** Makes the view and all inside it (an embedded page too) unreachable while `inert` holds. */
export function useInert(inert: boolean): ModalFocusRef {
  const element = useRef<HTMLElement | undefined>(undefined);
  const latest = useRef(inert);
  useEffect(() => {
    latest.current = inert;
    if (element.current) element.current.inert = inert;
  }, [inert]);
  return useCallback((view: View | null) => {
    element.current = elementOf(view);
    if (element.current) element.current.inert = latest.current;
  }, []);
}
