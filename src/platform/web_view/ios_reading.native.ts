// How the library's events read on iOS. It asks about every main-frame navigation and every
// server redirect, and announces an allowed one with onLoadStart. It drops the failures -999,
// 101 and 102 and never passes on a failure after commit: such loads end only in the progress
// observer, with 1.0.
import { guarded, runDetached } from '../../detached';

import { failedLoadPage, type FailedLoad } from './failed_load_page';
import { iosFailureReason } from './failure_reasons.native';
import type { EngineCore, EngineReading, OverlayLoad } from './engine_reading.native';
import type {
  NativeErrorEvent,
  NativeLoadRequest,
  NativeNavigationEvent,
  NativeProgressEvent,
  NativeViewHandle,
  TellUser,
} from './native_view_types.native';
import { isFragmentOf } from './same_document';

// WebKit gives a page loaded as HTML no item of its own: under the failed address a retry by
// `location.replace` from it overwrites the page before (WebKit recordings
// recovery-menu-failed-page-retry-back, recovery-failed-link-page-retry-after-b). Under
// about:blank the library does not skip a plain load of the failed address, which takes an item
// of its own (recovery-alt-blank-base-then-load). The page needs nothing of the site's origin.
const errorPageBase = 'about:blank';

// Longer than a cancelled load's end takes to be followed by its successor's question.
const quietEndMs = 300;

// Whether the server answers `url` with a body, which the view dropped: it could not show it. The
// fetch may lack the view's cookies (a login page instead of the file), so only its status counts;
// no answer tells nothing.
async function hasUnshowableBody(url: string): Promise<boolean> {
  let response: Response;
  try {
    response = await fetch(url, { method: 'HEAD', credentials: 'include' });
  } catch {
    return false;
  }
  return response.ok && response.status !== 204 && response.status !== 205;
}

export class IosReading implements EngineReading {
  // The app's own page for a failed load, from the question about it to its finish.
  private errorPage: { readonly url: string; state: 'asked' | 'loading' } | undefined;
  private errorPages = 0;
  // After the content process died, the reload is a new entry over the dead page's, which has
  // the same address (WebKit recording kill-idle-load-shown); a step back goes over both.
  private deadEntry: { readonly url: string; readonly earlier: boolean } | undefined;
  // The address of the last progress below 1.
  private lastProgressUrl: string | undefined;
  // The overlay's load whose response has begun to come.
  private responded: OverlayLoad | undefined;
  // The address of a link the user followed, allowed, from its question to its end.
  private followed: string | undefined;
  // A followed link ended with nothing shown and no failure passed on; told unless another
  // navigation comes at once.
  private quietEnd: ReturnType<typeof setTimeout> | undefined;
  // The server's answer asked for that link, until a navigation makes it moot.
  private quietCheck: object | undefined;
  // The last address allowed on the user's tap.
  private tappedLoad: string | undefined;
  // The page whose item the app's failed-load page sits in, after a link failed from it.
  private underFailed: string | undefined;
  private readonly tellUser: TellUser;

  constructor(
    private readonly core: EngineCore,
    { tellUser }: { readonly tellUser: TellUser },
  ) {
    this.tellUser = tellUser;
  }

  shouldStartTopFrame(request: NativeLoadRequest): boolean {
    const { url } = request;
    const core = this.core;
    // A navigation asked about at once: the last one was cancelled for it, not dropped.
    clearTimeout(this.quietEnd);
    this.quietCheck = undefined;
    this.followed = undefined;
    // The app's own page for a failed load, loaded as HTML over the page before.
    if (this.errorPage?.state === 'asked' && url === errorPageBase) {
      this.errorPage.state = 'loading';
      return true;
    }
    // A late question about a navigation already taken back: refused, not opened again.
    if (core.refused.isTakenBack(url)) return false;
    // iOS names a page's own navigations (no link, no form) 'other': one that goes outside
    // again and again, with no new action of the user's between, is not opened again.
    const byScript = request.navigationType === 'other';
    // The user's part comes from the touches on the view, not from WebKit's navigationType
    // (RNCWebViewImpl decidePolicyForNavigationAction): it is 'click' for a script's a.click()
    // too, 'formsubmit' for a form a page sends itself and 'other' for a tap that a script turns
    // into a navigation. iOS names the frame (isTopFrame): this is the main frame.
    const start = core.activation.startOfNext(request.navigationType);
    // Without the user's touch the app asks before it opens anything, and asks again each time.
    if (byScript && start === 'user' && core.refused.wasRefusedAtQuestion(url)) return false;
    if (core.overlayLoad() !== undefined && this.isFragmentOfPage(url)) {
      // A fragment of a page still loading: the question ends nothing, the load goes on.
      const answer = core.answer(url, { isMainFrame: true, start });
      core.stillLoading();
      return answer === 'allow';
    }
    if (core.answer(url, { isMainFrame: true, start }) === 'allow') {
      this.tappedLoad = start === 'user' ? url : undefined;
      // A link or a form the user followed (a history step has begun its load already).
      const followed = request.navigationType !== 'backforward' && !byScript;
      if (followed && core.overlayLoad()?.url !== url) core.userAction();
      if (followed && start === 'user') this.followed = url;
      return true;
    }
    // Remembered only so that a script's repeat is refused unasked: iOS holds the navigation until
    // it has the answer (RNCWebViewDecisionManager), so unlike Android it never loads a refused
    // address anyway, and one that shows up later came another way and is a new request.
    core.refused.refusedAtQuestion(url);
    // iOS asks about history steps too; a refused one leaves the view where it was.
    if (request.navigationType === 'backforward') core.history.endStep();
    return false;
  }

  /** onLoadStart: an allowed question. */
  loadStart(event: NativeNavigationEvent): void {
    const { url } = event;
    const core = this.core;
    // RNCWebViewImpl decidePolicyForNavigationAction: sent after an allowed answer, before
    // WebKit acts; a fragment link is asked about but never waited for.
    if (this.errorPage !== undefined && url === errorPageBase) return;
    if (core.history.isSameDocument(url)) return;
    const dead = this.deadEntry;
    if (dead !== undefined && event.navigationType === 'backforward') {
      this.deadEntry = undefined;
      // The list has moved to the dead page's entry already; the next step goes on from it.
      const view = core.view();
      if (dead.url === url && dead.earlier && view !== null) {
        view.goBack();
        return;
      }
    }
    // A history step's page may come from the page cache with no word before its commit
    // (WebKit recording back-to-cached-page): the tap on the page it leaves ends now.
    if (event.navigationType === 'backforward') core.activation.committed();
    // A load begun while the page before still loads keeps that load's progress, and WebKit
    // says nothing before its commit (WebKit recording link-during-app-load): the tap ends here.
    else {
      const tapped = url === this.tappedLoad;
      core.activation.loadStarted({ tapped, navigationType: event.navigationType });
    }
    core.began(url, event.navigationType === 'backforward' ? 'step' : 'load');
  }

  loadProgress(event: NativeProgressEvent): void {
    const { url, canGoBack, progress, loading } = event;
    const core = this.core;
    const load = core.overlayLoad();
    if (progress < 1) {
      // The library sends nothing for didCommitNavigation; the progress past WebKit's first
      // (0.1) comes with the main resource's answer, just before the commit, in every WebKit
      // recording (link-click, redirect-other-host, form-post-other-host).
      if (progress > 0.1 && loading) core.activation.committed();
      this.lastProgressUrl = url;
      if (load !== undefined && load.url === url) {
        load.answered = true;
        // WebKit's ProgressTracker starts every load at 0.1; a rise is its response.
        if (progress > 0.1) this.responded = load;
      }
      return;
    }
    this.lastProgressUrl = undefined;
    // WebKit gives 1.0 with `loading` before every finish, and only that after a stop or a
    // failure after commit; 1.0 without `loading` ends a load that failed, was cancelled or
    // refused before its page came. A redirect to another site's process passes 1.0 on its way
    // too, before any progress of the new address (WebKit recording redirect-other-host).
    if (loading && load?.answered !== true) return;
    if (!loading && load?.url !== undefined && load.url === this.followed && load.url !== url) {
      this.fileMayNotShow(load.url);
    }
    if (loading && url !== '') {
      // The page has committed: this is what the view shows, finished or not.
      if (!core.mayShow(url)) {
        core.refused.refuse(url, { canGoBack, committed: true });
        core.endOverlayLoad(url);
        return;
      }
      // A load started during another keeps that one's progress, and says nothing before its
      // commit (WebKit recording assign-before-load-parse).
      core.activation.committed();
      core.history.update({ url, canGoBack }, { endsStep: true });
      this.allowedShown(url);
    }
    core.endOverlayLoad(url);
  }

  loadEnd(event: NativeNavigationEvent): void {
    const { url, canGoBack } = event;
    const core = this.core;
    // The app's page takes no item of its own: `canGoBack` is still the page before's.
    const errorPage = this.errorPage;
    if (errorPage !== undefined && url === errorPageBase) {
      this.errorPage = undefined;
      core.history.update({ url: errorPage.url, canGoBack }, { endsStep: true });
      core.endOverlayLoad(errorPage.url);
      return;
    }
    if (url === '') {
      core.loadEnded(url);
      return;
    }
    if (!core.mayShow(url)) {
      core.refused.refuse(url, { canGoBack, committed: !event.loading });
      core.loadEnded(url);
      return;
    }
    core.history.update({ url, canGoBack }, { endsStep: true });
    this.allowedShown(url);
    // RNCWebViewImpl's history shim reports pushState and popstate as finishes too; while the
    // page is still loading (`loading` true) its load has not ended.
    if (!event.loading) core.loadEnded(url);
  }

  loadFailed(event: NativeErrorEvent): void {
    const core = this.core;
    core.activation.navigationEnded();
    core.history.endStep();
    // RNCWebViewImpl didFailProvisionalNavigation: the event carries the address still shown
    // (or none), not the one that failed; that is the overlay's load's, or the last one begun
    // when the overlay has ended already.
    const load = core.overlayLoad();
    const url = load?.url ?? core.lastBegun() ?? (event.url === '' ? core.initialUrl : event.url);
    const step = load?.by === 'step';
    // Over a failed-load page already shown, the page under it stays the same.
    if (core.failure() === undefined) {
      this.underFailed = step ? undefined : core.history.shown?.url;
    }
    core.endOverlayLoad(url);
    const failed = { url, reason: iosFailureReason(event.code) };
    core.loadFailedAt(failed, { step });
    this.showErrorPage(failed);
  }

  /** WebKit may have handed the address to another app. */
  appLeftForeground(): void {
    this.core.endOverlayLoad(this.core.history.shown?.url ?? '');
  }

  // The app's failed-load page takes no item of its own (WebKit recordings recovery-*): a step
  // back from it would skip the page the user was on. A load of that page takes its item
  // (WebKit recording blank-page-then-load-before).
  stepBackFrom(view: NativeViewHandle): void {
    const under = this.pageUnderFailure();
    this.underFailed = undefined;
    if (under === undefined) view.goBack();
    else this.core.setUriSource(under);
  }

  private pageUnderFailure(): string | undefined {
    const under = this.underFailed;
    const failed = this.core.failure();
    if (under === undefined || failed === undefined || under === failed.url) return undefined;
    return under;
  }

  hasEarlierEntry(): boolean {
    if (this.pageUnderFailure() !== undefined) return true;
    const shown = this.core.history.shown;
    const dead = this.deadEntry;
    if (dead !== undefined && shown?.url === dead.url) return dead.earlier;
    // The page shown is behind the one that commits.
    if (this.committingAddress() !== undefined) return true;
    return shown?.canGoBack ?? false;
  }

  // Whether `url` only moves within the page shown or committing.
  private isFragmentOfPage(url: string): boolean {
    return isFragmentOf(url, this.committingAddress() ?? this.core.history.shown?.url);
  }

  // A load whose answer came commits at once (WebKit recordings back-while-committed-loading,
  // stop-committed), and WebKit may tell nothing more until its end: from then on it is what
  // the view shows.
  committingAddress(): string | undefined {
    const load = this.core.overlayLoad();
    if (load === undefined || load !== this.responded || load.by !== 'load') return undefined;
    if (load.url === undefined) return undefined;
    if (this.errorPage !== undefined || load.url === this.core.history.shown?.url) return undefined;
    return load.url;
  }

  progressCameFirst(url: string): boolean {
    return url === this.lastProgressUrl;
  }

  private allowedShown(url: string): void {
    this.underFailed = undefined;
    if (url === this.followed) this.followed = undefined;
    if (this.deadEntry !== undefined && this.deadEntry.url !== url) this.deadEntry = undefined;
    this.core.allowedShown(url);
  }

  loadAsked(): void {
    // WebKit asks about the load, and onLoadStart announces it: the overlay begins there.
  }

  reloadFailed(address: string): void {
    // A plain load from the app's page (WebKit's address there is about:blank, so the library
    // does not skip it) takes an item of its own after the page before (WebKit recording
    // recovery-alt-blank-base-then-load); a `location.replace` would overwrite that page's item.
    this.core.setUriSource(address);
  }

  recover(url: string): void {
    this.errorPage = undefined;
    // WebKit keeps the view and its history (WebKit recording kill-during-committed) but clears
    // its address, so RNCWebViewImpl reload loads the source; loading the last address shown is
    // the same request (WebKit recording kill-idle-load-shown: one more entry of that address).
    this.core.userAction();
    this.deadEntry = { url, earlier: this.core.history.shown?.canGoBack ?? false };
    this.core.setUriSource(url);
    this.core.began(url, 'load');
  }

  giveUp(url: string): void {
    // WebKit keeps the view: the app's page loads in a new content process.
    this.deadEntry = undefined;
    this.underFailed = undefined;
    const failed: FailedLoad = { url, reason: 'page-crashed' };
    this.core.loadFailedAt(failed, { step: false });
    this.showErrorPage(failed);
  }

  // WebKit fails a response it cannot show (a ZIP, an octet stream) with 102, which
  // RNCWebViewImpl didFailProvisionalNavigation drops: the link's load ends in the progress
  // alone, under the page still shown. A 204 ends the same way; a cancel by a new navigation
  // too, which the new one's question follows at once (WebKit recording link-during-link-load).
  // The server's own answer tells a file from no content (WebKit recording link-204).
  private fileMayNotShow(url: string): void {
    this.followed = undefined;
    clearTimeout(this.quietEnd);
    const check = {};
    this.quietCheck = check;
    this.quietEnd = setTimeout(
      guarded('check the answer', () => {
        this.quietEnd = undefined;
        if (this.core.disposed()) return;
        runDetached(`check ${url}`, async () => {
          const file = await hasUnshowableBody(url);
          if (file && this.quietCheck === check && !this.core.disposed()) {
            this.tellUser('file-not-shown');
          }
        });
      }),
      quietEndMs,
    );
  }

  private showErrorPage(failed: FailedLoad): void {
    this.errorPages += 1;
    this.errorPage = { url: failed.url, state: 'asked' };
    this.core.setSource({
      html: failedLoadPage(failed, this.errorPages),
      baseUrl: errorPageBase,
    });
  }
}
