// The browser preview: the app in a drawn phone where the window has room for one, else filling
// the window as on a phone, with a system bar whose back button (and Alt+ArrowLeft) sends the
// back request that Android's back button sends, whose link button sends the app a link as
// another app opening one of the site's links would, and whose network switch makes the site's
// pages come slowly, not at all, or cut off.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { NetworkSwitch } from './components/network_switch.web';
import { guarded } from './detached';
// The plain path would resolve to the native module for TypeScript.
import { onExitApp, sendBackRequest } from './platform/back_request.web';
import { sendIncomingLink } from './platform/incoming_links.web';
import { siteRootUrl } from './site';
import { primaryPink } from './theme';

// The screen with its system bar; the bezel is drawn around it.
const phone = { width: 390, height: 844 };
const bezel = 8;
// Room around the device; it shrinks, keeping its shape, to fit a smaller window.
const framedMargin = 24;
const device = { width: phone.width + 2 * bezel, height: phone.height + 2 * bezel };
// Smaller than this, the drawn phone's labels get too small to read (14 px becomes 11).
const smallestReadableScale = 0.8;

/** How much the drawn phone shrinks to fit the window; none: the app fills the window. */
export function phoneScale(window: { width: number; height: number }): number | undefined {
  // A window no wider than the drawn phone is a phone's own: a phone inside it helps nobody.
  if (window.width < device.width + 2 * framedMargin) return undefined;
  const scale = Math.min(
    1,
    (window.width - 2 * framedMargin) / device.width,
    (window.height - 2 * framedMargin) / device.height,
  );
  return scale < smallestReadableScale ? undefined : scale;
}

const systemBack = guarded('system back', () => sendBackRequest());

function isBackShortcut(event: KeyboardEvent): boolean {
  return (
    event.key === 'ArrowLeft' &&
    event.altKey &&
    !event.ctrlKey &&
    !event.metaKey &&
    !event.shiftKey &&
    !event.repeat
  );
}

export function AppFrame({ children }: { readonly children: ReactNode }) {
  const [closed, setClosed] = useState(false);
  const scale = phoneScale(useWindowDimensions());

  useEffect(() => {
    // Chromium's overscroll gesture (a sideways swipe past the edge) would step the tab's
    // history and take the app away; the app window never scrolls sideways anyway.
    for (const element of [document.documentElement, document.body]) {
      element.style.overscrollBehaviorX = 'none';
    }
  }, []);

  useEffect(() => {
    const stop = onExitApp(() => setClosed(true));
    return () => {
      stop();
    };
  }, []);

  useEffect(() => {
    const onKeyDown = guarded('system back shortcut', (event: KeyboardEvent) => {
      if (!isBackShortcut(event)) return;
      // Chromium's own Alt+ArrowLeft would step the tab's history, the site's frame included.
      event.preventDefault();
      sendBackRequest();
    });
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  // The closed app left the tree, so it starts from nothing again, as a relaunch would.
  const reopen = () => setClosed(false);

  // A link opens a closed app, as it starts one on a phone: the adapter keeps it for the start.
  const incomingLink = guarded('incoming link', () => {
    const address = window.prompt('Enlace que llega a la app', `${siteRootUrl}planes/`);
    if (address === null || address.trim() === '') return;
    sendIncomingLink(address.trim());
    reopen();
  });

  return (
    <View style={styles.backdrop}>
      <View
        testID="phone"
        style={
          scale === undefined ? styles.wholeWindow : [styles.phone, { transform: [{ scale }] }]
        }
      >
        <View style={styles.screen}>{closed ? <ClosedNotice onReopen={reopen} /> : children}</View>
        <View style={styles.systemBar}>
          <NetworkSwitch />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="System back"
            onPress={systemBack}
            style={styles.backButton}
          >
            <View style={styles.backIcon} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Incoming link"
            onPress={incomingLink}
            style={[styles.backButton, styles.linkButton]}
          >
            <View style={[styles.linkRing, styles.linkRingFirst]} />
            <View style={[styles.linkRing, styles.linkRingSecond]} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

function ClosedNotice({ onReopen }: { readonly onReopen: () => void }) {
  // What had focus left with the app: it goes to the one thing left to do.
  const reopenButton = useRef<View>(null);
  useEffect(() => reopenButton.current?.focus(), []);
  return (
    <View style={styles.notice}>
      <Text accessibilityRole="header" style={styles.noticeText}>
        Tavilo Mobile se cerró.
      </Text>
      <Pressable
        ref={reopenButton}
        accessibilityRole="button"
        onPress={onReopen}
        style={styles.reopenButton}
      >
        <Text style={styles.reopenText}>Abrir de nuevo</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    // The phone keeps its size for its layout and is drawn smaller: nothing to scroll to.
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E6E6E6',
  },
  phone: {
    ...device,
    flexShrink: 0,
    borderRadius: 28,
    borderWidth: bezel,
    borderColor: '#1F1F1F',
    overflow: 'hidden',
    boxShadow: '0 12px 40px rgba(0, 0, 0, 0.25)',
  },
  wholeWindow: { alignSelf: 'stretch', flex: 1 },
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  systemBar: {
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#000000',
  },
  backButton: {
    width: 64,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Android's back key, a triangle pointing left, drawn with borders: no icon font to load.
  backIcon: {
    width: 0,
    height: 0,
    borderTopWidth: 8,
    borderBottomWidth: 8,
    borderRightWidth: 14,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderRightColor: '#FFFFFF',
  },
  // Beside the back button, at the bar's end, where Android puts its other system buttons.
  linkButton: { position: 'absolute', right: 16 },
  // Two rings of a chain: the usual sign for a link.
  linkRing: {
    position: 'absolute',
    width: 16,
    height: 9,
    borderWidth: 2,
    borderRadius: 5,
    borderColor: '#FFFFFF',
    transform: [{ rotate: '-45deg' }],
  },
  linkRingFirst: { marginLeft: -7, marginTop: 7 },
  linkRingSecond: { marginLeft: 7, marginTop: -7 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  noticeText: { fontSize: 18, color: '#212121', textAlign: 'center' },
  reopenButton: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 4,
    backgroundColor: primaryPink,
  },
  reopenText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
