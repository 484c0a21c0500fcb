// The web view of the browser build: an <iframe> that shows the site from the app's own origin.
//
// For a page of the app's origin the app reaches into the frame's window: it runs the page
// script as each document begins (caught before its first paint) and again at its load, puts
// every navigation that the frame's Navigation API announces (Chromium's `navigate` event) to
// the app and cancels the blocked ones, turns every request for another window or for the app's
// window (links, SVG and shadow-tree links, forms, window.open, document.open, the same in the
// page's own frames) into a navigation of the frame, hands shortcut keys pressed in the page to
// the app's window, and steps back through the frame's own history. A document that arrives at
// an address no decision let in (a redirect, a move from another origin's page) is put to the
// decision as it shows, and the frame goes back from it when refused.
//
// On a phone the view is the top window; here the app's window is, so it is sealed: the frame's
// sandbox refuses every page in it (of any origin, in any nested frame) navigating the app's window
// or opening a window; the app's window hands its own window.open and navigations to the frame
// (app_window); and the app's document lets the frame show only the site's and the payment
// services' origins (frame_sources), which holds for redirects and for another origin's pages.
//
// A page of another origin (a payment service) keeps its window to itself. There the address is
// unknown (currentAddress gives undefined), scripts do not run (runScript fails), keys pressed in
// it stay there, and on the way back to the app's origin the page script runs only at that
// page's load. Its moves get no decision: one to an origin outside the list shows the browser's
// error page, from which the frame goes back (the address is not known, so it is not opened
// outside); its requests for the app's window or a new one are refused, undecided. Still
// working: loadAddress (the frame element is pointed at the address), pageLoadEnded, and the way
// back: hasEarlierPage counts the entries known from the navigation that left for that origin and
// from the growth of the tab's history, and stepBack uses the top window's history, whose newest
// entries are the frame's. Nothing that the app calls throws for such a page; operations that
// cannot work there fail their promise.
//
// A load ends at the frame's load event, and also where no load event comes: when the frame's
// Navigation API reports it stopped; when the site's own script takes it over (its intercept:
// a change within the page); when the address, asked again, answers with no page (a 204, a
// download by Chromium's rules: a type it does not show, any disposition but inline), asked with
// GET where HEAD is refused; when a page that began to show stops coming in (a connection cut
// mid-page, which Chromium tells the page nothing of); and at the phones' 20 s last resort, which
// only an answer of another origin, which cannot be asked, reaches. A page cut off is not taken
// as shown, nor is the browser's error page, so the app loads their address again when asked.
// `top.location = …` in a page throws (the sandbox) before any decision. An engine without the
// Navigation API decides nothing in the frame. Once back on the app's origin after another
// origin's pages, the frame's Navigation API lists only the entries since, so the walk back stops
// there. The preview serves the app and the site from one origin: the frame never goes to one of
// the app's own pages.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { guarded } from '../../detached';
import { FrameSession } from './frame_session.web';
import { installFrameSources } from './frame_sources.web';
import type { EmbeddedWebViewProps } from './web_view_types';

export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  // The view is made from the first description and keeps its page across rebuilds.
  const [first] = useState(() => {
    // Before the frame exists, so that no navigation of it escapes the policy.
    installFrameSources(document);
    return { url: props.initialUrl, pageScript: props.pageScript };
  });

  // A layout effect runs while the frame still holds its first, empty document: attached then,
  // the session sees the site's first page begin.
  useLayoutEffect(() => {
    const element = frame.current;
    if (element === null) return;
    const session = new FrameSession(element, {
      pageScript: first.pageScript,
      appHandlers: () => latest.current,
      initialAddress: first.url,
    });
    guarded('view ready', () => latest.current.onViewReady(session.controller))();
    // The frame has already begun loading its first address.
    guarded('page load began', () => session.firstLoadBegan())();
    return () => session.dispose();
  }, [first]);

  return (
    <View style={[styles.box, props.style]}>
      <iframe
        ref={frame}
        title="Sitio de Tavilo"
        src={first.url}
        sandbox={frameSandbox}
        style={frameStyle}
      />
    </View>
  );
}

// What the frame's pages may do. Left out: navigating the app's window (allow-top-navigation*)
// and opening windows (allow-popups), which no page of any origin in the frame or in its frames
// may then do; the session hands what it can reach of those to the app's decision instead.
// allow-same-origin is what lets the app reach into the site's pages at all, and so lets them
// reach the app's window: the session and app_window guard what they can do there.
const frameSandbox = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-presentation',
].join(' ');

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});

const frameStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
} as const;
