// The web view of the browser build: an <iframe> that shows the site from the app's own origin,
// driven by a frame session. On a phone the view is the top window; here the app's window is, so
// it is sealed: the frame's sandbox keeps every page in it (of any origin, in any nested frame)
// from navigating the app's window or opening one, and the app's document lets the frame show
// only the site's and the payment services' origins (frame_sources), redirects included.
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { runGuarded } from '../../detached';
import { reportError } from '../../error_report';
import { FrameSession } from './frame_session.web';
import { installFrameSources } from './frame_sources.web';
import { attempt, isTheAppItself } from './frame_window.web';
import { useLatest } from './use_latest';
import type { EmbeddedWebViewProps } from './web_view_types';

export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useLatest(props);
  // The view is made from the first props and keeps its page across re-renders.
  const [first] = useState(() => {
    // Before the frame exists, so that no navigation of it escapes the policy.
    installFrameSources(document);
    const siteRoot = props.siteRootUrl ?? props.initialUrl;
    // The app's own page (a start link to it) would show the app inside itself: the root instead.
    let url = props.initialUrl;
    const root = attempt(() => new URL(siteRoot));
    if (isTheAppItself(url, root)) {
      reportError(new Error(`Not a page of the site: ${url}`), 'web view');
      url = siteRoot;
    }
    return { url, siteRoot, pageScript: props.pageScript };
  });

  // A layout effect runs while the frame still holds its first, empty document: attached then,
  // the session sees the site's first page begin.
  useLayoutEffect(() => {
    const element = frame.current;
    if (element === null) return;
    const session = new FrameSession(element, {
      pageScript: first.pageScript,
      appHandlers: latest,
      initialAddress: first.url,
      siteRoot: first.siteRoot,
    });
    runGuarded('view ready', () => latest().onViewReady(session.controller));
    // The frame has already begun loading its first address.
    runGuarded('page load began', () => session.firstLoadBegan());
    return () => session.dispose();
  }, [first, latest]);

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
// may then do (`top.location = …` throws before any decision); the session hands what it can
// reach of those to the app's decision instead.
// allow-same-origin is what lets the app reach into the site's pages at all, and so lets them
// reach the app's window: the session and app_window guard what they can do there.
// Chromium warns that such a frame "can escape its sandboxing" at every commit of a page of the
// app's origin in it: allow-scripts with allow-same-origin is enough, whatever else is allowed,
// and a sandbox policy in place of the attribute draws the same warning. Only a page of the
// app's origin could escape, and the app reaches into those anyway; the sandbox stays for what
// it holds every other page to.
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
