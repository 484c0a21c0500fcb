// The user's part in one view's navigations, read the way browsers read transient user
// activation: a tap (not a scroll, not a pinch) lets the page that was touched navigate for the
// user for a few seconds, until its first launch outside uses it up or another document takes
// the view (on iOS, once another document's load begins).
import { activationLifetimeMs, type NavigationStart } from './web_view_types';

/**
 * How far a finger may move and still tap, in dp: Android's touch slop (ViewConfiguration,
 * 8 dp), past which Chromium's gesture detector makes the touch a scroll.
 */
export const tapSlop = 8;

export type TouchPhase = 'start' | 'move' | 'end' | 'cancel';

/** One touch event on the view, as React Native reports it. */
export interface TouchReport {
  readonly phase: TouchPhase;
  /** Where the finger that changed is (`pageX`, `pageY`). */
  readonly x: number;
  readonly y: number;
  /** Fingers still on the view after the event (`touches.length`). */
  readonly fingers: number;
}

export class UserActivation {
  // The touch sequence under way: where it began, and whether it can still end as a tap.
  private gesture: { readonly x: number; readonly y: number; tap: boolean } | undefined;
  private tappedAt: number | undefined;
  // iOS: the load a tap started, whose server redirects WebKit asks about with its navigation
  // type (WebKit recording redirect-other-host); a page script's navigation is 'other'.
  private lent: { readonly at: number; readonly navigationType: string } | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  touch({ phase, x, y, fingers }: TouchReport): void {
    if (phase === 'cancel') {
      this.gesture = undefined;
      return;
    }
    if (phase === 'start' && (this.gesture === undefined || fingers <= 1)) {
      this.gesture = { x, y, tap: fingers <= 1 };
      return;
    }
    const gesture = this.gesture;
    if (gesture === undefined) return;
    // A second finger (a pinch) or a finger that moved away (a scroll) is no tap.
    if (phase === 'start' || Math.hypot(x - gesture.x, y - gesture.y) > tapSlop) {
      gesture.tap = false;
    }
    if (phase === 'end' && fingers === 0) {
      if (gesture.tap) this.tappedAt = this.now();
      this.gesture = undefined;
    }
  }

  /** Who started a navigation asked about now, with the type the engine names (iOS). */
  startOfNext(navigationType?: string): NavigationStart {
    const lent = this.lent;
    const at = this.tappedAt ?? (lent?.navigationType === navigationType ? lent?.at : undefined);
    return at !== undefined && this.now() - at <= activationLifetimeMs ? 'user' : 'page';
  }

  /**
   * iOS: the load of a new document begins, and the tap with it: WebKit may commit it with no
   * word before its scripts run. Only the redirects of a load the tap started keep it.
   */
  loadStarted({ tapped, navigationType }: { tapped: boolean; navigationType?: string }): void {
    const at = tapped ? (this.tappedAt ?? this.lent?.at) : undefined;
    this.tappedAt = undefined;
    this.lent =
      at !== undefined && navigationType !== undefined && navigationType !== 'other'
        ? { at, navigationType }
        : undefined;
  }

  /** The tap let an address out of the app: one tap, one launch. */
  usedUp(): void {
    this.tappedAt = undefined;
    this.lent = undefined;
  }

  /** A new document committed in the main frame: the page that was touched is gone. */
  committed(): void {
    this.usedUp();
  }

  /** The navigation under way ended, failed or was refused; the page shown stays. */
  navigationEnded(): void {
    this.lent = undefined;
  }
}
