// The user's part in one view's navigations, read the way browsers read transient user
// activation: a touch on the view lets the page navigate for the user for a few seconds, on the
// page that was touched only, and a navigation that it started hands it on to its redirects.
import type { NavigationStart } from './web_view_types';

/** How long a touch counts: Chromium's transient activation lasts 5 s. */
export const activationLifetimeMs = 5_000;

export class UserActivation {
  private touchedAt: number | undefined;
  // Who started the main-frame navigation under way, until it commits or ends.
  private underWay: NavigationStart | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** A finger on the view (or lifted from it). */
  touched(): void {
    this.touchedAt = this.now();
  }

  /** Who started a navigation asked about now. */
  startOfNext(): NavigationStart {
    if (this.underWay === 'user') return 'user';
    const at = this.touchedAt;
    return at !== undefined && this.now() - at <= activationLifetimeMs ? 'user' : 'page';
  }

  /** A main-frame navigation is under way (not yet committed): a question now is its redirect. */
  get navigating(): boolean {
    return this.underWay !== undefined;
  }

  /** The view goes ahead with a main-frame navigation that `start` began. */
  allowed(start: NavigationStart): void {
    this.underWay = start;
  }

  /** Another page takes the view's place: a touch on the one before no longer counts. */
  pageChanged(): void {
    this.touchedAt = undefined;
  }

  /** The navigation under way committed, ended, failed or was refused. */
  settled(): void {
    this.underWay = undefined;
  }
}
