import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { drawerGestures, type DragContext, type DrawerGestures } from './drawer_gestures';
import { DrawerMotion } from './drawer_motion';

const premountDelayMs = 1000;

export interface DrawerMotionState {
  /** Whether the drawer's layer is mounted: a moment after the first frame, or once opened. */
  readonly mounted: boolean;
  /** Whether the layer shows: while open, dragged or sliding; not once it has slid shut. */
  readonly shown: boolean;
  /** Made once the first frame is committed: Animated and PanResponder are not needed for it. */
  readonly made: { readonly motion: DrawerMotion; readonly gestures: DrawerGestures } | undefined;
}

/** The drawer's motion and its drags, following `open`, for the layer to show. */
export function useDrawerMotion(context: DragContext): DrawerMotionState {
  const { open } = context;
  // Mounted a moment after the first frame, so that frame does not lay out the menu and the
  // first opening does not either.
  const [mounted, setMounted] = useState(open);
  useEffect(() => {
    const later = setTimeout(() => setMounted(true), premountDelayMs);
    return () => clearTimeout(later);
  }, []);
  const [shown, setShown] = useState(open);
  if (open && !(shown && mounted)) {
    setShown(true);
    setMounted(true);
  }

  const [made, setMade] = useState<DrawerMotionState['made']>(undefined);
  const latest = useRef(context);
  const openAtMount = useRef(open);
  useEffect(() => {
    const motion = new DrawerMotion(openAtMount.current, (visible) => {
      if (visible) setMounted(true);
      setShown(visible);
    });
    setMade({ motion, gestures: drawerGestures(motion, () => latest.current) });
  }, []);
  useLayoutEffect(() => {
    latest.current = context;
  });
  // A release that already slides toward the new state is not started over.
  useEffect(() => made?.motion.follow(open, latest.current.width), [made, open]);

  return { mounted, shown, made };
}
