import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Animated,
  Easing,
  I18nManager,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useInert, useModalFocus } from '../platform/modal_focus';
import { EdgeStrip } from './edge_strip';
import { edgeWidth } from './edge_width';

export { edgeWidth };
// Material's modal drawer: at most 320 wide, and always leaving 56 of the screen beside it.
const maxDrawerWidth = 320;
const screenLeftBeside = 56;
// A drag shorter than this is a tap, or a scroll inside the menu.
const dragSlop = 10;
// A release faster than this (points per millisecond) decides by its direction alone.
const flingVelocity = 0.3;
const fullSlideMs = 250;
const premountDelayMs = 1000;

const useNativeDriver = Platform.OS !== 'web';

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

const clamp = (value: number) => Math.min(1, Math.max(0, value));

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
  // Mounted a moment after the first frame, so that frame does not lay out the menu and the
  // first opening does not either.
  const [everShown, setEverShown] = useState(open);
  useEffect(() => {
    const later = setTimeout(() => setEverShown(true), premountDelayMs);
    return () => clearTimeout(later);
  }, []);
  // Shown while open, dragged or sliding; hidden once it has slid shut.
  const [shown, setShown] = useState(open);
  if (open && !(shown && everShown)) {
    setShown(true);
    setEverShown(true);
  }
  // The start edge is the right one in a right-to-left layout; transforms do not flip with it.
  const towardOpen = I18nManager.isRTL ? -1 : 1;

  // Made once the first frame is committed: Animated and PanResponder are not needed for it.
  const [motion, setMotion] = useState<DrawerMotion | undefined>(undefined);
  const openAtMount = useRef(open);
  useEffect(() => {
    setMotion(
      new DrawerMotion(openAtMount.current, (visible) => {
        if (visible) setEverShown(true);
        setShown(visible);
      }),
    );
  }, []);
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
  useLayoutEffect(() => {
    motion?.update({ open, onOpen, onClose, width, towardOpen, atEdge });
  });

  const drawerFocus = useModalFocus(open, {
    initialFocus: 'first-entry',
    onEscape: onClose,
    returnTo: returnFocusTo,
  });
  const screenInert = useInert(open || behindModal);
  const allInert = useInert(behindModal);
  // A release that already slides toward the new state is not started over.
  useEffect(() => motion?.follow(open), [motion, open]);

  const edgeHandlers = open ? undefined : motion?.gestures.edge.panHandlers;
  return (
    <View ref={allInert} style={styles.root} {...hiddenBehindModal(behindModal)}>
      <View ref={screenInert} style={[styles.root, style]} {...hiddenBehindModal(open)}>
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
      {everShown && motion !== undefined && (
        <View
          testID="side-drawer-layer"
          style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
          {...motion.gestures.open.panHandlers}
        >
          <Animated.View
            style={[StyleSheet.absoluteFill, styles.scrim, { opacity: motion.progress }]}
          >
            <Pressable
              testID="side-drawer-scrim"
              style={StyleSheet.absoluteFill}
              accessible={false}
              focusable={false}
              // The web's Pressable is a Tab stop unless told otherwise; a tap is all it takes.
              tabIndex={-1}
              importantForAccessibility="no"
              onPress={onClose}
            />
          </Animated.View>
          <Animated.View
            ref={drawerFocus}
            testID="side-drawer"
            style={[
              styles.panel,
              { width, transform: [{ translateX: motion.slide(width, towardOpen) }] },
            ]}
            aria-hidden={!open}
            {...modalProps(open, onClose)}
          >
            {drawerContent}
          </Animated.View>
        </View>
      )}
    </View>
  );
}

interface MotionProps {
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
  readonly width: number;
  /** +1 when opening moves right, -1 when it moves left. */
  readonly towardOpen: number;
  /** Whether a touch that came down at this page position lies along the start edge. */
  readonly atEdge: (pageX: number) => boolean;
}

/** The drawer's position, its slides and the two drags that move it. */
class DrawerMotion {
  /** 0 closed, 1 open; the slide and the dimming follow it. */
  readonly progress: Animated.Value;
  private props: MotionProps;
  /** Where the drawer is, or was when the finger came down. */
  private settled: number;
  /** Where the last slide was heading. */
  private target: 0 | 1;
  /** Whether the touch now down came down along the start edge, and where. */
  private downAtEdge = false;
  private downX = 0;
  /** How far the finger had gone when the drag was claimed, which the drag's own dx leaves out. */
  private head = 0;

  constructor(
    open: boolean,
    private readonly setShown: (shown: boolean) => void,
  ) {
    this.settled = open ? 1 : 0;
    this.target = open ? 1 : 0;
    this.progress = new Animated.Value(this.settled);
    this.props = {
      open,
      onOpen: () => {},
      onClose: () => {},
      width: 0,
      towardOpen: 1,
      atEdge: () => false,
    };
  }

  update(props: MotionProps): void {
    this.props = props;
  }

  /** The panel's offset for the progress: off the start edge when closed. */
  slide(width: number, towardOpen: number): Animated.AnimatedInterpolation<number> {
    return this.progress.interpolate({
      inputRange: [0, 1],
      outputRange: [-towardOpen * width, 0],
    });
  }

  follow(open: boolean): void {
    if (this.target !== (open ? 1 : 0)) this.slideTo(open ? 1 : 0);
  }

  private slideTo(to: 0 | 1, velocity = 0): void {
    const distance = Math.abs(to - this.settled);
    this.settled = to;
    this.target = to;
    const speedMs =
      Math.abs(velocity) > 0 ? (distance * this.props.width) / Math.abs(velocity) : Infinity;
    Animated.timing(this.progress, {
      toValue: to,
      duration: Math.max(80, Math.min(fullSlideMs * distance, speedMs)),
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start(({ finished }) => {
      if (finished && to === 0) this.setShown(false);
    });
  }

  /** Where a drag of `dx` from where the finger came down puts the drawer. */
  private reached(g: PanResponderGestureState): number {
    const { width, towardOpen } = this.props;
    return clamp(this.settled + (width > 0 ? (towardOpen * (this.head + g.dx)) / width : 0));
  }

  private readonly grantAtEdge = (event: GestureResponderEvent) => {
    this.head = event.nativeEvent.pageX - this.downX;
    this.startDrag();
  };

  private readonly grant = () => {
    this.head = 0;
    this.startDrag();
  };

  private startDrag(): void {
    // Caught mid-slide: the drag goes on from where the drawer is (read back from the
    // native driver, so it can come a move or two late).
    this.progress.stopAnimation((value) => {
      this.settled = value;
    });
    this.setShown(true);
  }

  private readonly move = (_event: unknown, g: PanResponderGestureState) =>
    this.progress.setValue(this.reached(g));

  private readonly release = (_event: unknown, g: PanResponderGestureState) => {
    const { towardOpen, open, onOpen, onClose } = this.props;
    const velocity = towardOpen * g.vx;
    const reached = this.reached(g);
    const opens = Math.abs(velocity) > flingVelocity ? velocity > 0 : reached > 0.5;
    // Starts where the finger let go: the slide's length is what is left of the way.
    this.settled = reached;
    this.slideTo(opens ? 1 : 0, velocity);
    if (opens !== open) (opens ? onOpen : onClose)();
  };

  private readonly noteDown = (event: GestureResponderEvent) => {
    this.downX = event.nativeEvent.pageX;
    this.downAtEdge = event.nativeEvent.touches.length <= 1 && this.props.atEdge(this.downX);
    return false;
  };

  /** A drag clearly toward `sign` (+1 toward open, -1 toward shut) and more sideways than not. */
  private heading(sign: number, g: PanResponderGestureState): boolean {
    return sign * this.props.towardOpen * g.dx > dragSlop && Math.abs(g.dx) > Math.abs(g.dy);
  }

  readonly gestures = {
    // Around the page: a touch that comes down is never claimed, so a tap, a long press or a
    // scroll is the page's; a drag that came down along the start edge and heads sideways
    // toward open is taken from whatever had it, the web view included.
    edge: PanResponder.create({
      onStartShouldSetPanResponderCapture: this.noteDown,
      onMoveShouldSetPanResponderCapture: (_event, g) => this.downAtEdge && this.heading(1, g),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: this.grantAtEdge,
      onPanResponderMove: this.move,
      onPanResponderRelease: this.release,
      onPanResponderTerminate: this.release,
    }),
    // Captured from the menu's entries and list once the drag is clearly toward the start.
    open: PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, g) => this.heading(-1, g),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: this.grant,
      onPanResponderMove: this.move,
      onPanResponderRelease: this.release,
      onPanResponderTerminate: this.release,
    }),
  };
}

const drawerName = 'Navigation menu';

// iOS hides the drawer's siblings while it is modal; Android has no such flag, so the screen
// behind hides itself (hiddenBehindModal); the web reads it as a modal dialog.
function modalProps(open: boolean, close: () => void) {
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
function hiddenBehindModal(hidden: boolean) {
  return hidden
    ? { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const }
    : {};
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  hidden: { display: 'none' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    backgroundColor: '#FFFFFF',
    elevation: 16,
  },
});
