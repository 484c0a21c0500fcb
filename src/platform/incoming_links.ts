// Links and home-screen shortcuts that reach the app on a phone.
//
// Links: at a cold start the system's intent (Android) or launch options (iOS) carry the link,
// read by getInitialURL; while the app runs, each new one comes as a 'url' event. A link that
// arrives before JavaScript listens is in the launch data only (RCTLinkingManager posts its
// notification to no observer), so neither path repeats the other.
//
// Shortcuts: Android's are VIEW intents for site pages (plugins/with_android_shortcuts.js), so
// they arrive as links. iOS's quick actions come through expo-quick-actions: the one that
// launched the app is the module's `initial` constant, later ones are events.
import * as Linking from 'expo-linking';
import * as QuickActions from 'expo-quick-actions';

import { guarded, runDetached } from '../detached';
import type { IncomingListener } from './incoming_links_types';

// `initial` is read once when the module loads and describes the process's launch; a later
// mount of the app must not take it again.
let initialShortcutTaken = false;

/** Hands every incoming link and shortcut to `listener`, the one that started the app first. */
export function watchIncoming(listener: IncomingListener): () => void {
  let watching = true;
  const deliver = guarded('incoming link', listener);

  const links = Linking.addEventListener('url', ({ url }) =>
    deliver({ kind: 'link', value: url, atStart: false }),
  );
  const actions = QuickActions.addListener((action) =>
    deliver({ kind: 'shortcut', value: action.id, atStart: false }),
  );

  if (!initialShortcutTaken) {
    initialShortcutTaken = true;
    const first = QuickActions.initial;
    if (first !== undefined) deliver({ kind: 'shortcut', value: first.id, atStart: true });
  }

  // Android's answer is the intent of the activity now shown: a new activity (a shortcut clears
  // the task) gets its own link even while the same JavaScript runs on.
  runDetached('link that started the app', async () => {
    const url = await Linking.getInitialURL();
    if (watching && url !== null) deliver({ kind: 'link', value: url, atStart: true });
  });

  return () => {
    watching = false;
    links.remove();
    actions.remove();
  };
}
