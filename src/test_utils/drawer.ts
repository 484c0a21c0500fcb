import { act, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { StyleSheet, type GestureResponderEvent } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// For the tests that read the drawer's position. Under Jest the native animated module is a stub
// (the preset's NativeModules mock: startAnimatingNode only calls back, it never moves a value).
// Told the native driver is off (NativeAnimatedHelper.shouldUseNativeDriver), Animated runs the
// same animations on the JS driver, and the host views' props show where a slide has got to.
const nativeAnimatedHelper = jest.requireActual<{
  default: { shouldUseNativeDriver: () => boolean };
}>('react-native/src/private/animated/NativeAnimatedHelper').default;
nativeAnimatedHelper.shouldUseNativeDriver = () => false;

/** The drawer's panel, hidden or not. */
export const drawerPanel = () => screen.getByTestId('side-drawer', { includeHiddenElements: true });

/** The panel's horizontal offset as last rendered: 0 when fully open. */
export function drawerOffset(): number {
  const style = StyleSheet.flatten(drawerPanel().props.style);
  const transform = (style.transform ?? []) as { translateX?: number }[];
  return transform.find((step) => step.translateX !== undefined)?.translateX ?? 0;
}

/**
 * Checks the drawer at rest as a screen reader finds it: open, the menu is reachable and the
 * screen behind it is not; closed, the other way round. Behind a modal (the exit question)
 * neither is reachable, and the drawer is checked by its place alone.
 */
export function expectDrawerOpen(open: boolean, { behindModal = false } = {}): void {
  if (behindModal) {
    // Role queries cannot match a hidden element's name.
    const hidden = { includeHiddenElements: true };
    const firstEntry = screen.queryByText('Inicio', hidden);
    const menuButton = screen.getByLabelText('Open navigation menu', hidden);
    expect(isHiddenFromAccessibility(menuButton)).toBe(true);
    if (open) {
      expect(firstEntry !== null && isHiddenFromAccessibility(firstEntry)).toBe(true);
      expect(drawerOffset()).toBe(0);
    } else {
      expect(firstEntry).toBeNull();
    }
    return;
  }
  const menuButton = screen.queryByRole('button', { name: 'Open navigation menu' });
  const firstEntry = screen.queryByRole('button', { name: 'Inicio' });
  if (open) {
    expect(firstEntry).toBeOnTheScreen();
    expect(menuButton).toBeNull();
    expect(drawerOffset()).toBe(0);
  } else {
    expect(firstEntry).toBeNull();
    expect(menuButton).toBeOnTheScreen();
  }
}

type Handler = (event: GestureResponderEvent) => boolean | void;

const handler = (node: ReactTestInstance, name: string) => node.props[name] as Handler | undefined;

/** The host views from the root down to `target`, the order of the capture phase. */
function hostPath(target: ReactTestInstance): ReactTestInstance[] {
  const path: ReactTestInstance[] = [];
  for (let node: ReactTestInstance | null = target; node !== null; node = node.parent) {
    if (typeof node.type === 'string') path.unshift(node);
  }
  return path;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * One finger pressed on `target`, moved in `steps` even steps by (dx, dy) over `ms` and lifted
 * (unless `release` is false),
 * through React Native's responder protocol for a single touch (ResponderEventPlugin): the
 * should-set questions go root to target (capture) and back up (bubble), a new claimant asks the
 * current responder to let go, and the responder gets the grant, the moves and the release.
 * Returns the view that held the touch at its end, if any did.
 */
export function swipe(
  target: ReactTestInstance,
  {
    from,
    dx,
    dy = 0,
    steps = 6,
    ms = 120,
    release = true,
  }: { from: Point; dx: number; dy?: number; steps?: number; ms?: number; release?: boolean },
): ReactTestInstance | undefined {
  const path = hostPath(target);
  const start = 1000;
  const touch = {
    touchActive: true,
    startPageX: from.x,
    startPageY: from.y,
    startTimeStamp: start,
    currentPageX: from.x,
    currentPageY: from.y,
    currentTimeStamp: start,
    previousPageX: from.x,
    previousPageY: from.y,
    previousTimeStamp: start,
  };
  const event = (): GestureResponderEvent => {
    const point = {
      identifier: 0,
      pageX: touch.currentPageX,
      pageY: touch.currentPageY,
      locationX: touch.currentPageX,
      locationY: touch.currentPageY,
      timestamp: touch.currentTimeStamp,
    };
    return {
      nativeEvent: { ...point, touches: touch.touchActive ? [point] : [], changedTouches: [point] },
      touchHistory: {
        touchBank: [{ ...touch }],
        numberActiveTouches: touch.touchActive ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: touch.currentTimeStamp,
      },
      persist: () => undefined,
      preventDefault: () => undefined,
      stopPropagation: () => undefined,
    } as unknown as GestureResponderEvent;
  };

  let responder: ReactTestInstance | undefined;
  const claim = (phase: 'Start' | 'Move') => {
    const e = event();
    // Asked from the root down to the current responder's parent: the responder itself is not
    // asked whether it wants what it has (setResponderAndExtractTransfer skips it).
    const asked = responder === undefined ? path : path.slice(0, path.indexOf(responder));
    const capture = asked.find((node) => handler(node, `on${phase}ShouldSetResponderCapture`)?.(e));
    const claimant =
      capture ??
      [...asked].reverse().find((node) => handler(node, `on${phase}ShouldSetResponder`)?.(e));
    if (claimant === undefined || claimant === responder) return;
    if (responder !== undefined) {
      const letsGo = handler(responder, 'onResponderTerminationRequest')?.(e) ?? true;
      if (!letsGo) {
        handler(claimant, 'onResponderReject')?.(e);
        return;
      }
      handler(responder, 'onResponderTerminate')?.(e);
    }
    responder = claimant;
    handler(claimant, 'onResponderGrant')?.(e);
    handler(claimant, 'onResponderStart')?.(e);
  };

  act(() => claim('Start'));
  for (let step = 1; step <= steps; step++) {
    act(() => {
      Object.assign(touch, {
        previousPageX: touch.currentPageX,
        previousPageY: touch.currentPageY,
        previousTimeStamp: touch.currentTimeStamp,
        currentPageX: from.x + (dx * step) / steps,
        currentPageY: from.y + (dy * step) / steps,
        currentTimeStamp: start + (ms * step) / steps,
      });
      claim('Move');
      if (responder !== undefined) handler(responder, 'onResponderMove')?.(event());
    });
  }
  if (!release) return responder;
  act(() => {
    touch.touchActive = false;
    if (responder === undefined) return;
    handler(responder, 'onResponderEnd')?.(event());
    handler(responder, 'onResponderRelease')?.(event());
  });
  return responder;
}
