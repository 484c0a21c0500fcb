// The user's taps on the framed page, read as browsers grant transient activation, but heard in
// the page itself only (the frame's window and the page's own frames of its origin): the frame
// shares the app's origin, so the browser's own activation of it also follows every click on the
// app's controls (the menu button, the question's "No").
import { guarded } from '../../detached';
import type { ListenerTable } from './frame_window.web';
import { activationLifetimeMs, type NavigationStart } from './web_view_types';

// How far a pointer may travel between down and up and still be a tap, not a scroll or a drag.
const tapSlopPx = 16;

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
}

export class FrameTaps {
  private press: Press | undefined;
  private tappedAt: number | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Who starts a navigation asked about now. */
  startOfNext(): NavigationStart {
    const at = this.tappedAt;
    return at !== undefined && this.now() - at <= activationLifetimeMs ? 'user' : 'page';
  }

  /** A launch that the tap allowed: one tap lets one address out. */
  usedUp(): void {
    this.tappedAt = undefined;
  }

  /** Another document took the frame: a tap on the one before no longer counts. */
  pageChanged(): void {
    this.tappedAt = undefined;
    this.press = undefined;
  }

  private readonly onPointerDown = guarded('page pointer down', (event: Event) => {
    const pointer = event as PointerEvent;
    if (!pointer.isTrusted || !pointer.isPrimary) return;
    this.press = { pointerId: pointer.pointerId, x: pointer.clientX, y: pointer.clientY };
  });

  private readonly onPointerUp = guarded('page pointer up', (event: Event) => {
    const pointer = event as PointerEvent;
    const press = this.press;
    this.press = undefined;
    if (!pointer.isTrusted || press?.pointerId !== pointer.pointerId) return;
    const moved = Math.hypot(pointer.clientX - press.x, pointer.clientY - press.y);
    if (moved <= tapSlopPx) this.tappedAt = this.now();
  });

  private readonly onPointerCancel = () => {
    this.press = undefined;
  };

  private readonly onKeyDown = guarded('page key down', (event: Event) => {
    const key = event as KeyboardEvent;
    // Browsers grant no activation for Escape, nor for a key held down.
    if (key.isTrusted && key.key !== 'Escape' && !key.repeat) this.tappedAt = this.now();
  });

  /** Heard on the frame's own window, before the page's listeners can stop them. */
  readonly listeners: ListenerTable = {
    capture: true,
    listeners: [
      ['pointerdown', this.onPointerDown],
      ['pointerup', this.onPointerUp],
      ['pointercancel', this.onPointerCancel],
      ['keydown', this.onKeyDown],
    ],
  };
}
