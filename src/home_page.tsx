import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { listenForBackRequests, RootBeneath } from './back_handling';
import { HomeAppBar } from './components/home_app_bar';
import { SideDrawer } from './components/side_drawer';
import { SideMenu } from './components/side_menu';
import { guarded, runDetached } from './detached';
import { backToInitialPage, loadUrl } from './home_commands';
import { Late } from './late';
import type { DrawerItemModel } from './model/drawer_item_model';
import { navigationDecision } from './navigation_policy';
import { launchDecision } from './outside_launch';
import { onFirstUse } from './on_first_use';
import { opensIntents } from './platform/url_launcher';
import { EmbeddedWebView } from './platform/web_view/web_view';
import {
  PageOutOfReach,
  type NavigationAnswer,
  type NavigationRequest,
  type WebViewController,
} from './platform/web_view/web_view_types';
import { accountUrl, siteRootUrl } from './site';
import { siteStyleScript } from './site_style_script';
import { useIncomingLinks } from './use_incoming_links';
import { openUrl } from './url_util';

// Not in the first frame: each is loaded when first shown. A question stays mounted from then
// on, so that it closes as it always has.
/* eslint-disable @typescript-eslint/no-require-imports -- loaded when first shown */
const ExitConfirmationDialog = onFirstUse(
  () =>
    (
      require('./components/exit_confirmation_dialog') as typeof import('./components/exit_confirmation_dialog')
    ).ExitConfirmationDialog,
);
const LaunchQuestionDialog = onFirstUse(
  () =>
    (
      require('./components/launch_question_dialog') as typeof import('./components/launch_question_dialog')
    ).LaunchQuestionDialog,
);
const LoadingOverlay = onFirstUse(
  () =>
    (require('./components/loading_overlay') as typeof import('./components/loading_overlay'))
      .LoadingOverlay,
);
/* eslint-enable @typescript-eslint/no-require-imports */

export function HomePage() {
  // Filled once, by the page view's hand-off; the view lives for the whole run.
  const [controller] = useState(() => new Late<WebViewController>('HomePage controller'));
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [exitQuestionShown, setExitQuestionShown] = useState(false);
  const [launchQuestionShown, setLaunchQuestionShown] = useState(false);
  const [exitQuestionAsked, setExitQuestionAsked] = useState(false);
  if (exitQuestionShown && !exitQuestionAsked) setExitQuestionAsked(true);
  const insets = useSafeAreaInsets();
  const menuButton = useRef<View>(null);
  const { startUrl, onPageEnded } = useIncomingLinks(controller);
  const [rootBeneath] = useState(() => new RootBeneath(startUrl));

  // Registered once, before any dialog's listener, so an open exit question hears back first.
  // The drawer has no back listener of its own: an open drawer stays open on back.
  useEffect(
    () => listenForBackRequests(controller, () => setExitQuestionShown(true), rootBeneath),
    [controller, rootBeneath],
  );

  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const dismissExitQuestion = useCallback(() => setExitQuestionShown(false), []);

  // Made once: a state change of the screen, such as the tap on an entry that closes the
  // drawer, renders neither the menu nor the app bar nor the page view again.
  const menu = useMemo(() => {
    const openEntry = guarded('menu entry', (entry: DrawerItemModel) => {
      // Started first, so its question for the current address goes out before the drawer closes;
      // the closing renders after the load is under way.
      runDetached(`open ${entry.title}`, () => loadUrl(controller, entry.url));
      startTransition(() => setDrawerOpen(false));
    });
    return <SideMenu onSelect={openEntry} />;
  }, [controller]);
  const appBar = useMemo(
    () => (
      <HomeAppBar
        menuButtonRef={menuButton}
        onMenu={openDrawer}
        onLogo={() => runDetached('back to the first page', () => backToInitialPage(controller))}
        onAccount={() =>
          runDetached('open the account page', () => loadUrl(controller, accountUrl))
        }
      />
    ),
    [controller, openDrawer],
  );
  const page = useMemo(
    () => (
      <WebviewPage
        initialUrl={startUrl}
        onControllerReady={(ready) => controller.setOnce(ready)}
        onPageEnded={onPageEnded}
        onLaunchQuestion={setLaunchQuestionShown}
      />
    ),
    [controller, onPageEnded, startUrl],
  );

  return (
    <>
      <SideDrawer
        open={drawerOpen}
        onOpen={openDrawer}
        onClose={closeDrawer}
        drawerContent={menu}
        // In landscape the notch or the navigation bar may sit at either side.
        style={[styles.screen, { paddingLeft: insets.left, paddingRight: insets.right }]}
        header={appBar}
        returnFocusTo={menuButton}
        behindModal={exitQuestionShown || launchQuestionShown}
      >
        <View style={[styles.body, { paddingBottom: insets.bottom }]}>{page}</View>
      </SideDrawer>
      {exitQuestionAsked && (
        <ExitConfirmationDialog visible={exitQuestionShown} onDismiss={dismissExitQuestion} />
      )}
    </>
  );
}

interface WebviewPageProps {
  readonly initialUrl: string;
  readonly onControllerReady: (controller: WebViewController) => void;
  /** A page has finished loading (or failed to). */
  readonly onPageEnded: () => void;
  /**
   * The launch question comes up (true) or goes (false): the screen lies behind it. Called in the
   * same update as the question's own, so the screen is out of reach as the question takes focus.
   */
  readonly onLaunchQuestion: (shown: boolean) => void;
}

function WebviewPage({
  initialUrl,
  onControllerReady,
  onPageEnded,
  onLaunchQuestion,
}: WebviewPageProps) {
  const [isLoading, setLoading] = useState(false);
  const [controller] = useState(() => new Late<WebViewController>('page view controller'));

  // A page the app cannot script (the browser's error page) has no header to hide either.
  const runStyleScript = (view: WebViewController) =>
    runDetached('style script', () =>
      view.runScript(siteStyleScript).catch((error: unknown) => {
        if (!(error instanceof PageOutOfReach)) throw error;
      }),
    );

  const onViewReady = guarded('view ready', (view: WebViewController) => {
    runStyleScript(view);
    controller.set(view);
    onControllerReady(view);
  });

  const onPageLoadBegan = guarded('page load began', () => {
    runStyleScript(controller.get());
    setLoading(true);
  });

  const onPageLoadEnded = () => {
    setLoading(false);
    onPageEnded();
  };

  const openOutside = useCallback(
    (url: string) =>
      runDetached(`open ${url} outside`, () =>
        openUrl(url, {
          show: (address) =>
            runDetached(`show ${address}`, () => controller.get().loadAddress(address)),
        }),
      ),
    [controller],
  );

  // The address that the question is about; read at once by the next request, before a render.
  const asking = useRef<string | undefined>(undefined);
  const [asked, setAsked] = useState<string | undefined>(undefined);
  const [everAsked, setEverAsked] = useState(false);
  if (asked !== undefined && !everAsked) setEverAsked(true);
  const pageView = useRef<View>(null);

  const decideNavigation = (request: NavigationRequest): NavigationAnswer => {
    // Every request clears the overlay; an allowed load brings it back when it begins.
    setLoading(false);
    switch (
      launchDecision(navigationDecision(request.url), request, { opensIntents: opensIntents() })
    ) {
      case 'show':
        return 'allow';
      case 'launch':
        openOutside(request.url);
        return 'block';
      case 'ask':
        // One question at a time: what the page asks for while it is up is dropped.
        if (asking.current === undefined) {
          asking.current = request.url;
          setAsked(request.url);
          onLaunchQuestion(true);
        }
        return 'block';
      case 'stay':
        return 'block';
    }
  };

  const onAnswer = useCallback(
    (open: boolean) => {
      const url = asking.current;
      asking.current = undefined;
      setAsked(undefined);
      onLaunchQuestion(false);
      if (open && url !== undefined) openOutside(url);
    },
    [openOutside, onLaunchQuestion],
  );

  // The same policy without its side effects, for addresses an engine shows without asking.
  const mayShow = (url: string) => navigationDecision(url) === 'allow';

  return (
    <View style={styles.page} ref={pageView}>
      <EmbeddedWebView
        style={styles.page}
        initialUrl={initialUrl}
        siteRootUrl={siteRootUrl}
        pageScript={siteStyleScript}
        onViewReady={onViewReady}
        onNavigationPending={decideNavigation}
        onPageLoadBegan={onPageLoadBegan}
        onPageLoadEnded={onPageLoadEnded}
        mayShow={mayShow}
      />
      {isLoading && <LoadingOverlay />}
      {everAsked && <LaunchQuestionDialog address={asked} onAnswer={onAnswer} page={pageView} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
  page: { flex: 1 },
});
