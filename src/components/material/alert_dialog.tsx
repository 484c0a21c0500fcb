import { useEffect, useLayoutEffect, useMemo, type ReactNode, type RefObject } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addBackRequestListener } from '../../platform/back_request';
import { useModalFocus } from '../../platform/modal_focus';
import { backdropColor, fonts, surfaceColor, textColor, textSize } from '../../theme';
import { elevation } from './elevation';
import { Portal } from './portal';

// Material 2's dialog: it fades in over 220 ms on a backdrop of black at 0.5, 26 from the sides
// at least (44 from the top and bottom on Android), lifted by 24; its text is 16 on 1.5 lines,
// 24 from its edges, and its buttons sit in a row at the end, 8 from the edges.
const fadeMs = 220;
const messageSize = 16;
const onWeb = Platform.OS === 'web';

interface Props {
  readonly visible: boolean;
  /** The dialog's whole text, and its name. */
  readonly message: string;
  /** `alertdialog` for one that comes up without the user asking for it. */
  readonly role: 'dialog' | 'alertdialog';
  /** A tap beside it, a back press, Escape on the web and VoiceOver's escape gesture. */
  readonly onDismiss: () => void;
  /** Its buttons, in order: side by side while they fit, else stacked. */
  readonly actions: ReactNode;
  /** Where focus goes as it closes if nothing had it as it opened, on the web. */
  readonly focusOrElseTo?: RefObject<View | null>;
}

/**
 * A modal dialog over the whole screen: focus and screen readers move into it as it opens and
 * stay there until it closes, when focus goes back where it was.
 */
export function AlertDialog({ visible, message, role, onDismiss, actions, focusOrElseTo }: Props) {
  const { top, bottom, left, right } = useSafeAreaInsets();
  // Each opening fades in from nothing; a closed dialog needs no value.
  const opacity = useMemo(() => (visible ? new Animated.Value(0) : undefined), [visible]);

  useLayoutEffect(() => {
    if (opacity === undefined) return;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: fadeMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: !onWeb,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  // Android's back button, and the preview's.
  useEffect(() => {
    if (!visible) return;
    return addBackRequestListener(() => {
      onDismiss();
      return true;
    });
  }, [visible, onDismiss]);

  // Focus goes to the dialog itself on the web (no button is the default), to its text for a
  // phone's screen reader.
  const focus = useModalFocus(visible, {
    initialFocus: 'modal',
    onEscape: onDismiss,
    orElseTo: focusOrElseTo,
  });

  if (opacity === undefined) return null;
  return (
    <Portal>
      <Animated.View
        accessibilityViewIsModal
        accessibilityLiveRegion="polite"
        onAccessibilityEscape={onDismiss}
        style={StyleSheet.absoluteFill}
      >
        {/* Animated only while a dialog shows: nothing of Animated runs for the first frame. */}
        <Animated.View testID="dialog-backdrop" style={[styles.fill, { opacity }]}>
          <Pressable
            accessibilityLabel="Close modal"
            accessibilityRole="button"
            importantForAccessibility="no"
            onPress={onDismiss}
            style={styles.backdrop}
          />
        </Animated.View>
        <View style={[styles.wrapper, { marginTop: top, marginBottom: bottom }]}>
          <Animated.View
            style={[styles.surface, { opacity, marginHorizontal: Math.max(left, right, 26) }]}
          >
            <View
              ref={onWeb ? focus : undefined}
              {...(onWeb && {
                role,
                'aria-modal': true,
                'aria-label': message,
                tabIndex: -1 as const,
              })}
            >
              <View style={styles.content}>
                {/* One stop for a screen reader, the first it is sent to. */}
                <View ref={onWeb ? undefined : focus} accessible={!onWeb}>
                  <Text style={styles.message}>{message}</Text>
                </View>
              </View>
              <View style={styles.actions}>{actions}</View>
            </View>
          </Animated.View>
        </View>
      </Animated.View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: backdropColor },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center', pointerEvents: 'box-none' },
  surface: {
    backgroundColor: surfaceColor,
    // The app's own corners, rounder than Material 2's 4.
    borderRadius: 15,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    justifyContent: 'flex-start',
    ...elevation(24),
  },
  content: { paddingTop: 24, paddingBottom: 24, paddingHorizontal: 24 },
  message: {
    ...fonts.regular,
    color: textColor,
    textAlign: 'left',
    fontSize: textSize(messageSize),
    lineHeight: textSize(messageSize * 1.5),
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    padding: 8,
    gap: 8,
  },
});
