// Links and home-screen shortcuts that reach the app on a phone.
//
// Links: the one that started the app is read before the first render, from ExpoLinking's
// synchronous getLinkingURL (the data of the intent that created the activity, or the URL the
// app delegate got), so that the view's first load is its page. While the app runs, each new
// one comes as a 'url' event. Where that read finds nothing, getInitialURL's later answer still
// counts (a universal link that iOS hands over after the first render is in the launch options).
//
// Shortcuts: Android's are VIEW intents for site pages (plugins/with_android_shortcuts.js), so
// they arrive as links. iOS's quick actions come through expo-quick-actions: the one that
// launched the app is the module's `initial` constant, later ones are events.
//
// expo-linking and expo-quick-actions' listeners are needed only once the screen is up: loaded
// then, not before the first frame.
import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import { guarded, runDetached } from '../detached';
import type { IncomingEntry, IncomingListener } from './incoming_links_types';

/** ExpoLinkingModule's synchronous functions. */
interface LaunchLink {
  getLinkingURL(): string | null;
  clearInitialURL(): void;
}

// `initial` is read once when the module loads and describes the process's launch; a later
// mount of the app must not take the same action again.
let shortcutTaken: unknown;
// This mount's start link was read before its first render; the later answer would repeat it.
let startLinkTaken = false;

function launchLink(): LaunchLink | null {
  return requireOptionalNativeModule<LaunchLink>('ExpoLinking');
}

function quickActions(): typeof import('expo-quick-actions') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first needed
  return require('expo-quick-actions') as typeof import('expo-quick-actions');
}

function linking(): typeof import('expo-linking') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first needed
  return require('expo-linking') as typeof import('expo-linking');
}

function takeInitialShortcut(): IncomingEntry | undefined {
  const first = quickActions().initial;
  if (first === undefined || first === shortcutTaken) return undefined;
  shortcutTaken = first;
  return { kind: 'shortcut', value: first.id, atStart: true };
}

/**
 * What started the app, read at once: the link, or on iOS the quick action. Taken once: the
 * module keeps the newest link it got, which a later mount of the screen (a new Android activity
 * from the launcher) must not open again.
 */
export function takeStartEntry(): IncomingEntry | undefined {
  const module = launchLink();
  const url = module?.getLinkingURL() ?? null;
  startLinkTaken = url !== null;
  if (url !== null) {
    module?.clearInitialURL();
    return { kind: 'link', value: url, atStart: true };
  }
  return Platform.OS === 'ios' ? takeInitialShortcut() : undefined;
}

/** Hands every later incoming link and shortcut to `listener`. */
export function watchIncoming(listener: IncomingListener): () => void {
  let watching = true;
  const deliver = guarded('incoming link', listener);
  const Linking = linking();
  const QuickActions = quickActions();

  const links = Linking.addEventListener('url', ({ url }) => {
    // The module keeps this one too; a later mount of the screen must not take it for its start.
    launchLink()?.clearInitialURL();
    deliver({ kind: 'link', value: url, atStart: false });
  });
  const actions = QuickActions.addListener((action) =>
    deliver({ kind: 'shortcut', value: action.id, atStart: false }),
  );

  const shortcut = takeInitialShortcut();
  if (shortcut !== undefined) deliver(shortcut);

  if (!startLinkTaken) {
    // Android's answer is the intent of the activity now shown: a new activity (a shortcut
    // clears the task) gets its own link even while the same JavaScript runs on.
    runDetached('link that started the app', async () => {
      const url = await Linking.getInitialURL();
      if (watching && url !== null) deliver({ kind: 'link', value: url, atStart: true });
    });
  }

  return () => {
    watching = false;
    links.remove();
    actions.remove();
  };
}
