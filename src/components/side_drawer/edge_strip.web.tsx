import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { edgeWidth } from './edge_width';
import type { EdgeStripProps } from './edge_strip';

// Long enough for the tap's click, which the browser sends after the touch ends.
const stepAsideMs = 400;

/**
 * A mouse's moves go to whatever lies under it, the page's frame once it leaves the strip; held
 * by the strip, they stay with the drag. (A touch's stay with where it came down anyway.)
 */
function holdMouse(event: PointerEvent): void {
  if (event.pointerType === 'touch' || !(event.currentTarget instanceof HTMLElement)) return;
  event.currentTarget.setPointerCapture(event.pointerId);
}

/**
 * The web: a frame's page keeps its touches to itself, so a strip over its start edge is what
 * sees a swipe. Once a touch comes down on it, the strip stops taking hits: the tap's click,
 * which the browser aims where the finger was after the touch ends, reaches the page below,
 * while the touch's own moves stay with the strip and can still open the drawer.
 */
export function EdgeStrip({ handlers }: EdgeStripProps) {
  const strip = useRef<HTMLElement | undefined>(undefined);
  const back = useRef<ReturnType<typeof setTimeout>>(undefined);
  const mount = useCallback((view: View | null) => {
    strip.current?.removeEventListener('pointerdown', holdMouse);
    strip.current = view instanceof HTMLElement ? view : undefined;
    if (strip.current === undefined) {
      clearTimeout(back.current);
      return;
    }
    // The page scrolls up and down under the strip; a sideways pan is the drawer's, never the
    // browser's own (its overscroll would step the tab's history).
    strip.current.style.touchAction = 'pan-y';
    strip.current.addEventListener('pointerdown', holdMouse);
  }, []);
  const stepAside = () => {
    clearTimeout(back.current);
    if (strip.current) strip.current.style.pointerEvents = 'none';
  };
  const comeBack = () => {
    clearTimeout(back.current);
    back.current = setTimeout(() => {
      if (strip.current) strip.current.style.pointerEvents = '';
    }, stepAsideMs);
  };
  return (
    <View
      ref={mount}
      testID="side-drawer-edge"
      aria-hidden
      style={styles.edge}
      {...handlers}
      onTouchStart={stepAside}
      onTouchEnd={comeBack}
      onTouchCancel={comeBack}
    />
  );
}

const styles = StyleSheet.create({
  edge: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    width: edgeWidth,
  },
});
