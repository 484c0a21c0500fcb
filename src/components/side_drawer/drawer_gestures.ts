import {
  PanResponder,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';

import type { DrawerMotion } from './drawer_motion';

// A drag shorter than this is a tap, or a scroll inside the menu.
const dragSlop = 10;
// A release faster than this (points per millisecond) decides by its direction alone.
const flingVelocity = 0.3;

/** What the drags read of the drawer as it is now. */
export interface DragContext {
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
  readonly width: number;
  /** +1 when opening moves right, -1 when it moves left. */
  readonly towardOpen: number;
  /** Whether a touch that came down at this page position lies along the start edge. */
  readonly atEdge: (pageX: number) => boolean;
}

export interface DrawerGestures {
  /** Around the page, while the drawer is shut: a drag from the start edge opens it. */
  readonly edge: PanResponderInstance;
  /** Over the open drawer: a drag toward the start shuts it. */
  readonly open: PanResponderInstance;
}

/** The two drags that move the drawer, reading `current()` as each touch moves. */
export function drawerGestures(motion: DrawerMotion, current: () => DragContext): DrawerGestures {
  // Whether the touch now down came down along the start edge, and where.
  let downAtEdge = false;
  let downX = 0;
  // How far the finger had gone when the drag was claimed, which the drag's own dx leaves out.
  let head = 0;

  /** The drag since the grab, as a share of the width toward open. */
  const share = (g: PanResponderGestureState) => {
    const { width, towardOpen } = current();
    return width > 0 ? (towardOpen * (head + g.dx)) / width : 0;
  };

  /** A drag clearly toward `sign` (+1 toward open, -1 toward shut) and more sideways than not. */
  const heading = (sign: number, g: PanResponderGestureState) =>
    sign * current().towardOpen * g.dx > dragSlop && Math.abs(g.dx) > Math.abs(g.dy);

  const noteDown = (event: GestureResponderEvent) => {
    downX = event.nativeEvent.pageX;
    downAtEdge = event.nativeEvent.touches.length <= 1 && current().atEdge(downX);
    return false;
  };

  const grantAtEdge = (event: GestureResponderEvent) => {
    head = event.nativeEvent.pageX - downX;
    motion.grab();
  };

  const grant = () => {
    head = 0;
    motion.grab();
  };

  const move = (_event: unknown, g: PanResponderGestureState) => motion.dragTo(share(g));

  const release = (_event: unknown, g: PanResponderGestureState) => {
    const { towardOpen, width, open, onOpen, onClose } = current();
    const velocity = towardOpen * g.vx;
    const reached = motion.reached(share(g));
    const opens = Math.abs(velocity) > flingVelocity ? velocity > 0 : reached > 0.5;
    motion.letGo(reached, opens ? 1 : 0, { width, velocity });
    if (opens !== open) (opens ? onOpen : onClose)();
  };

  return {
    // A touch that comes down is never claimed, so a tap, a long press or a scroll is the
    // page's; a drag that came down along the start edge and heads sideways toward open is taken
    // from whatever had it, the web view included.
    edge: PanResponder.create({
      onStartShouldSetPanResponderCapture: noteDown,
      onMoveShouldSetPanResponderCapture: (_event, g) => downAtEdge && heading(1, g),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: grantAtEdge,
      onPanResponderMove: move,
      onPanResponderRelease: release,
      onPanResponderTerminate: release,
    }),
    // Captured from the menu's entries and list once the drag is clearly toward the start.
    open: PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, g) => heading(-1, g),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: grant,
      onPanResponderMove: move,
      onPanResponderRelease: release,
      onPanResponderTerminate: release,
    }),
  };
}
