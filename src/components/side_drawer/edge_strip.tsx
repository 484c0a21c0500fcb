import type { GestureResponderHandlers } from 'react-native';

export interface EdgeStripProps {
  /** The drawer's swipe: it never claims a touch as it comes down, only a move. */
  readonly handlers: GestureResponderHandlers;
}

/**
 * Phones need no strip: the body's own move capture sees every touch on the page, which the
 * web view gets first and keeps for a tap. A view over the page would take its taps (a React
 * Native view is a touch target whatever its handlers).
 */
export function EdgeStrip(_props: EdgeStripProps) {
  return null;
}
