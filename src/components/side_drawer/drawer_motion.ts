import { Animated, Easing, Platform } from 'react-native';

const fullSlideMs = 250;
const shortestSlideMs = 80;

const useNativeDriver = Platform.OS !== 'web';

const clamp = (value: number) => Math.min(1, Math.max(0, value));

/** The drawer's position and its slides: what the drags move and `open` sets going. */
export class DrawerMotion {
  /** 0 closed, 1 open; the slide and the dimming follow it. */
  readonly progress: Animated.Value;
  /** Where the drawer is, or was when the finger came down: where a drag or a slide starts. */
  private from: number;
  /** Where the last slide was heading. */
  private target: 0 | 1;

  /** `setShown(false)` once a slide has put it away, `setShown(true)` as a drag takes it. */
  constructor(
    open: boolean,
    private readonly setShown: (shown: boolean) => void,
  ) {
    this.from = open ? 1 : 0;
    this.target = open ? 1 : 0;
    this.progress = new Animated.Value(this.from);
  }

  /** The panel's offset for the progress: off the start edge when closed. */
  slide(width: number, towardOpen: number): Animated.AnimatedInterpolation<number> {
    return this.progress.interpolate({
      inputRange: [0, 1],
      outputRange: [-towardOpen * width, 0],
    });
  }

  /** Slides to `open` unless a slide already heads there. */
  follow(open: boolean, width: number): void {
    if (this.target !== (open ? 1 : 0)) this.slideTo(open ? 1 : 0, { width, velocity: 0 });
  }

  /** Caught by a finger: a drag goes on from where the drawer is. */
  grab(): void {
    // Read back from the native driver when caught mid-slide, so it can come a move or two late.
    this.progress.stopAnimation((value) => {
      this.from = value;
    });
    this.setShown(true);
  }

  /** Where a drag of `share` of the width toward open, since the grab, puts the drawer. */
  reached(share: number): number {
    return clamp(this.from + share);
  }

  dragTo(share: number): void {
    this.progress.setValue(this.reached(share));
  }

  /** Let go at `position`: the slide to `to` is what is left of the way, at the finger's speed. */
  letGo(position: number, to: 0 | 1, fling: Fling): void {
    this.from = position;
    this.slideTo(to, fling);
  }

  private slideTo(to: 0 | 1, { width, velocity }: Fling): void {
    const distance = Math.abs(to - this.from);
    this.from = to;
    this.target = to;
    const speedMs = Math.abs(velocity) > 0 ? (distance * width) / Math.abs(velocity) : Infinity;
    Animated.timing(this.progress, {
      toValue: to,
      duration: Math.max(shortestSlideMs, Math.min(fullSlideMs * distance, speedMs)),
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start(({ finished }) => {
      if (finished && to === 0) this.setShown(false);
    });
  }
}

export interface Fling {
  /** The drawer's width, in points. */
  readonly width: number;
  /** Points per millisecond, toward open; 0 for a slide of its own pace. */
  readonly velocity: number;
}
