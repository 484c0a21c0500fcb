// How the library's events read on Android. It asks only about navigations the page starts with
// GET (and their server redirects), and allows them anyway when the answer takes over 250 ms; it
// never asks about POSTs, history steps or the app's own loads. Its first word of those is the
// commit (`doUpdateVisitedHistory`), so the overlay begins where the app learns of a load: at
// the question, at `loadAddress`, at `stepBack`. Every load ends with Chromium's final progress
// (1.0), most also with a finish; a refused or cancelled navigation finishes under its own
// address (ERR_ABORTED), and a failed one commits Chromium's error page.
import { failedLoadPage, type FailureReason } from './failed_load_page';
import { androidFailureReason } from './failure_reasons.native';
import type { Asker, EngineCore, EngineReading, OverlayLoad } from './engine_reading.native';
import type {
  NativeErrorEvent,
  NativeLoadRequest,
  NativeNavigationEvent,
  NativeProgressEvent,
  NativeViewHandle,
} from './native_view_types.native';

const ownPageBase = 'about:blank';

export class AndroidReading implements EngineReading {
  // Mirrors RNCWebViewClient.mLastLoadFailed: the next commit without `loading` is the error page.
  private lastLoadFailed: { readonly reason: FailureReason; readonly step: boolean } | undefined;
  // The address of the last commit.
  private committed: string | undefined;
  // The app's own page stands in a new view, in place of one whose renderer kept dying.
  private ownPage = false;
  // How the last load the overlay stood for began.
  private lastBegunBy: OverlayLoad['by'] | undefined;

  constructor(private readonly core: EngineCore) {}

  shouldStartTopFrame(request: NativeLoadRequest): boolean {
    const { url } = request;
    const core = this.core;
    // A late question about a navigation already taken back: refused, not opened again.
    if (core.refused.isTakenBack(url)) return false;
    if (core.answer(url, this.asker(url)) === 'allow') {
      // A link or a form the user followed.
      if (core.overlayLoad()?.url !== url) core.userAction();
      // No event comes before the commit, so the overlay begins here.
      core.began(url, 'load');
      return true;
    }
    core.refused.refusedButMayLoad(url);
    return false;
  }

  // Android's library passes no frame (RNCWebViewClient.shouldOverrideUrlLoading drops the
  // WebResourceRequest), and Chromium also asks there about an embedded frame's navigation to
  // another scheme than http(s), during a main-frame navigation too: such an address may be a
  // frame's, even where it is a tapped link's redirect.
  private asker(url: string): Asker {
    return { isMainFrame: /^https?:/i.test(url), start: this.core.activation.startOfNext() };
  }

  /** onLoadStart: a commit. */
  loadStart(event: NativeNavigationEvent): void {
    const { url, canGoBack } = event;
    const core = this.core;
    if (this.ownPage && url === ownPageBase) {
      core.activation.committed();
      return;
    }
    this.ownPage = false;
    // RNCWebViewClient.createWebViewEvent: `loading` is false while mLastLoadFailed is set,
    // which only onPageStarted clears, and AwWebContentsObserver posts no onPageStarted for an
    // error page: this is Chromium's error page for the failed address.
    const failure = this.lastLoadFailed;
    if (failure !== undefined && !event.loading) {
      this.lastLoadFailed = undefined;
      core.activation.committed();
      core.history.update({ url, canGoBack }, { endsStep: true });
      core.loadFailedAt({ url, reason: failure.reason }, { step: failure.step });
      core.endOverlayLoad(url);
      return;
    }
    this.lastLoadFailed = undefined;
    this.committed = url;
    if (!core.mayShow(url)) {
      core.refused.refuse(url, { canGoBack, committed: true });
      return;
    }
    core.allowedShown(url);
    core.history.update({ url, canGoBack }, { endsStep: true });
    if (core.refused.takeStepOver() && canGoBack) {
      core.stepBackInView();
      return;
    }
    // `loading` is false for a change within the document (pushState, a fragment, a step
    // between such entries), which has no finish.
    if (event.loading) {
      // A new document: the tap on the page before ends here.
      core.activation.committed();
      core.began(url, 'load');
    } else if (core.overlayLoad()?.by === 'step') core.loadEnded(url);
  }

  loadProgress(event: NativeProgressEvent): void {
    const { url, progress } = event;
    const core = this.core;
    // FrameTreeNode::DidStopLoading sends the final progress, also for a download, a 204, a
    // cancelled or refused navigation, none of which otherwise says a word here.
    if (progress >= 1) core.endOverlayLoad(url);
    // FrameTreeNode::DidStartLoading sends the first: for the view's first page the one word
    // before its commit.
    else if (
      core.overlayLoad() === undefined &&
      core.history.shown === undefined &&
      !core.disposed()
    ) {
      core.began(core.initialUrl, 'load');
    }
  }

  loadEnd(event: NativeNavigationEvent): void {
    const { url, canGoBack } = event;
    const core = this.core;
    if (this.ownPage && url === ownPageBase) return;
    // onPageFinished, or the finish RNCWebViewClient.onReceivedError sends before the error,
    // or AwWebContentsObserver's finish for an aborted navigation under the aborted address.
    // Only a page's finish names the address its commit named.
    const refusedAtQuestion = core.refused.isRefusedButMayLoad(url);
    const aborted = refusedAtQuestion || (this.committed !== undefined && url !== this.committed);
    if (!aborted && url !== '' && core.mayShow(url)) {
      core.history.update({ url, canGoBack }, { endsStep: false });
    }
    // A navigation the new one cancelled finishes too: it does not end the new one's overlay.
    const load = core.overlayLoad();
    if (load === undefined || load.url === undefined || load.url === url) core.loadEnded(url);
    else if (refusedAtQuestion) core.loadEnded(url);
  }

  loadFailed(event: NativeErrorEvent): void {
    this.core.activation.navigationEnded();
    this.core.history.endStep();
    // RNCWebViewClient.onReceivedError names the failing address; its error page commits next.
    this.lastLoadFailed = {
      reason: androidFailureReason(event.code),
      // The failing navigation's finish came first and ended its load already.
      step: this.lastBegunBy === 'step',
    };
    this.core.endOverlayLoad(event.url);
  }

  loadBegan(by: OverlayLoad['by']): void {
    this.lastBegunBy = by;
  }

  loadAsked(address: string): void {
    // No event comes before the commit, so the overlay begins here.
    this.core.began(address, 'load');
  }

  reloadFailed(address: string, view: NativeViewHandle): void {
    if (this.ownPage) {
      // A reload would load the app's page again.
      this.core.setUriSource(address);
      this.loadAsked(address);
      return;
    }
    // Chromium's reload of an error page asks for the failed address again.
    view.reload();
    this.core.began(address, 'load');
  }

  giveUp(url: string): void {
    // Chromium has no page of its own for a renderer that is gone: a new view shows the app's,
    // which the library loads with loadDataWithBaseURL, asking nothing.
    const failed = { url, reason: 'page-crashed' } as const;
    this.ownPage = true;
    this.core.remount(url, { html: failedLoadPage(failed, 1), baseUrl: ownPageBase });
    this.core.loadFailedAt(failed, { step: false });
  }

  recover(url: string): void {
    // The engine view is unusable once its renderer is gone: a new one at the last address.
    this.core.remount(url);
  }

  stepBackFrom(view: NativeViewHandle): void {
    view.goBack();
  }

  hasEarlierEntry(): boolean {
    return this.core.history.shown?.canGoBack ?? false;
  }

  // Every commit comes as onLoadStart (doUpdateVisitedHistory).
  committingAddress(): undefined {
    return undefined;
  }

  // The overlay begins at the question or the command, before any progress of the load.
  progressCameFirst(): boolean {
    return false;
  }
}
