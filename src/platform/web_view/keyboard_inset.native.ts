import { useEffect, useState } from 'react';
import { Keyboard, Platform, type EmitterSubscription } from 'react-native';

import { guarded } from '../../detached';

/**
 * How far the soft keyboard reaches up from the bottom system bar, in points, for the view to
 * give way by. Always 0 on iOS, where WKWebView's scroll view follows the keyboard itself.
 *
 * Expo draws Android apps edge to edge, where the window no longer shrinks for the keyboard and
 * React Native's root view does not apply its insets. ReactRootView reports them as
 * keyboardDidShow only when the keyboard's visibility flips (checkForKeyboardEvents on API 30+),
 * so a change of height while it is open (the emoji panel, another keyboard, a rotation) never
 * reaches JavaScript that way. react-native-avoid-softinput's WindowInsetsListenerImpl reports
 * the keyboard's height on every inset change, 250 ms after it settles: React Native's events
 * make room as soon as the keyboard shows or hides, the library's then keep the height right.
 * The engine scrolls the focused field into what is left.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const follow = (height: number) => setInset(Math.max(0, height));
    const subscriptions: EmitterSubscription[] = [
      Keyboard.addListener(
        'keyboardDidShow',
        guarded('keyboard shown', (event) => follow(event.endCoordinates.height)),
      ),
      Keyboard.addListener(
        'keyboardDidHide',
        guarded('keyboard hidden', () => follow(0)),
      ),
      softInput().onSoftInputHeightChange(
        guarded('keyboard height', (event) => follow(event.softInputHeight)),
      ),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return inset;
}

// Loaded on Android only: its iOS module would watch the keyboard for nothing. Left disabled
// (AvoidSoftInputModuleImpl's default), it only reports: it moves and pads no view itself.
function softInput(): typeof import('react-native-avoid-softinput').AvoidSoftInput {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- kept off iOS, see above
  return (require('react-native-avoid-softinput') as typeof import('react-native-avoid-softinput'))
    .AvoidSoftInput;
}
