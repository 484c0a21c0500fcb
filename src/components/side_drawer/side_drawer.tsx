import { useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  I18nManager,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { DrawerLayer } from './drawer_layer';
import { hiddenBehindModal, useDrawerFocus } from './drawer_focus';
import { EdgeStrip } from './edge_strip';
import { edgeWidth } from './edge_width';
import { useDrawerMotion } from './use_drawer_motion';

// Material's modal drawer: at most 320 wide, and always leaving 56 of the screen beside it.
const maxDrawerWidth = 320;
const screenLeftBeside = 56;

interface Props {
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
  readonly drawerContent: ReactNode;
  /** Above the body, outside the swipe strip: its buttons keep the whole of their area. */
  readonly header: ReactNode;
  /** The screen's own padding, around the header and the body. */
  readonly style?: StyleProp<ViewStyle>;
  /** Where focus goes back to once the drawer closes: the menu button. */
  readonly returnFocusTo: RefObject<View | null>;
  /** A modal over the whole screen (the exit question): all of it, drawer included, is behind. */
  readonly behindModal: boolean;
  readonly children: ReactNode;
}

/** The body's place on the screen, in the coordinates that touches come in. */
interface Frame {
  readonly x: number;
  readonly width: number;
}

/**
 * A modal side drawer from the start edge: opened by `open`, by a swipe along the start edge and
 * closed by a swipe back or a tap on the dimmed screen. It has no back listener of its own.
 */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  drawerContent,
  header,
  style,
  returnFocusTo,
  behindModal,
  children,
}: Props) {
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.min(maxDrawerWidth, Math.max(0, screenWidth - screenLeftBeside));
  // The start edge is the right one in a right-to-left layout; transforms do not flip with it.
  const towardOpen = I18nManager.isRTL ? -1 : 1;

  // Until it is measured, the body is taken to span the window.
  const body = useRef<View>(null);
  const [bodyFrame, setBodyFrame] = useState<Frame | undefined>(undefined);
  const measureBody = () =>
    body.current?.measure((_x, _y, measuredWidth, _height, pageX) => {
      if (Number.isFinite(pageX)) setBodyFrame({ x: pageX, width: measuredWidth });
    });
  const frame = bodyFrame ?? { x: 0, width: screenWidth };
  // On the web only the strip along the edge carries the swipe: every touch it hears is there.
  const atEdge = (pageX: number) =>
    Platform.OS === 'web' ||
    (towardOpen > 0 ? pageX - frame.x : frame.x + frame.width - pageX) < edgeWidth;

  // Before the motion: focus moves as the drawer opens, then it slides.
  const { panel, screen, all } = useDrawerFocus(open, {
    onClose,
    returnTo: returnFocusTo,
    behindModal,
  });
  const { mounted, shown, made } = useDrawerMotion({
    open,
    onOpen,
    onClose,
    width,
    towardOpen,
    atEdge,
  });

  const edgeHandlers = open ? undefined : made?.gestures.edge.panHandlers;
  return (
    <View ref={all} style={styles.root} {...hiddenBehindModal(behindModal)}>
      <View ref={screen} style={[styles.root, style]} {...hiddenBehindModal(open)}>
        {header}
        {/* Not flattened away on Android: the view that claims a drag must exist there. */}
        <View
          ref={body}
          testID="side-drawer-body"
          collapsable={false}
          style={styles.root}
          onLayout={measureBody}
          {...(Platform.OS === 'web' ? undefined : edgeHandlers)}
        >
          {children}
          {edgeHandlers && <EdgeStrip handlers={edgeHandlers} />}
        </View>
      </View>
      {mounted && made !== undefined && (
        <DrawerLayer
          open={open}
          shown={shown}
          onClose={onClose}
          motion={made.motion}
          handlers={made.gestures.open.panHandlers}
          width={width}
          towardOpen={towardOpen}
          panelRef={panel}
        >
          {drawerContent}
        </DrawerLayer>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
