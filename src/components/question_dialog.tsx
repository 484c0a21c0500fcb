import { useEffect, useMemo, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { guarded } from '../detached';
import { addBackRequestListener } from '../platform/back_request';
import { useModalFocus } from '../platform/modal_focus';
import { textSize } from '../theme';

// Material 2's dialog body text size.
const contentFontSize = 16;
const onWeb = Platform.OS === 'web';

export interface QuestionAnswer {
  readonly label: string;
  readonly onPress: () => void;
}

interface Props {
  readonly visible: boolean;
  /** The whole question, and the dialog's name. */
  readonly question: string;
  /** `alertdialog` for a question that comes up without the user asking for it. */
  readonly role: 'dialog' | 'alertdialog';
  /**
   * The outlined answer, the one that leaves things as they were: also a tap beside the dialog,
   * a back press, Escape on the web and VoiceOver's escape gesture.
   */
  readonly cancel: QuestionAnswer;
  /** The raised answer, after the other. */
  readonly confirm: QuestionAnswer;
  /** Where focus goes as it closes if nothing had it as it came up. */
  readonly focusOrElseTo?: RefObject<View | null>;
}

/** A question with two answers, modal to focus and to screen readers, whole at any text size. */
export function QuestionDialog({ visible, question, role, cancel, confirm, focusOrElseTo }: Props) {
  const { label: cancelLabel, onPress: onCancel } = cancel;
  const { label: confirmLabel, onPress: onConfirm } = confirm;
  const cancelled = useMemo(
    () => guarded(`answer "${cancelLabel}"`, onCancel),
    [cancelLabel, onCancel],
  );
  const confirmed = useMemo(
    () => guarded(`answer "${confirmLabel}"`, onConfirm),
    [confirmLabel, onConfirm],
  );

  useEffect(() => {
    // Paper's dialog listens to the back button only in its native build; in the browser
    // preview it would let the request through to the screen below.
    if (!onWeb || !visible) return;
    return addBackRequestListener(() => {
      cancelled();
      return true;
    });
  }, [visible, cancelled]);

  // Escape is the web's back request here. Focus goes to the dialog itself (no answer is the
  // default) on the web, to the question for a phone's screen reader.
  const focus = useModalFocus(visible, {
    initialFocus: 'modal',
    onEscape: cancelled,
    orElseTo: focusOrElseTo,
  });

  // Paper lays every portal over the screen in a full-size layer: one kept mounted while hidden
  // would lie over a question shown in an earlier portal.
  if (!visible) return null;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={cancelled} style={styles.dialog}>
        <View
          ref={onWeb ? focus : undefined}
          {...(onWeb && {
            role,
            'aria-modal': true,
            'aria-label': question,
            tabIndex: -1 as const,
          })}
        >
          <Dialog.Content style={styles.content}>
            {/* One stop for a screen reader, the first it is sent to. */}
            <View ref={onWeb ? undefined : focus} accessible={!onWeb}>
              <Text style={styles.question}>{question}</Text>
            </View>
          </Dialog.Content>
          {/* Side by side while they fit; stacked, each whole, with large text. */}
          <Dialog.Actions style={styles.actions}>
            <Button mode="outlined" labelStyle={styles.answer} onPress={cancelled}>
              {cancelLabel}
            </Button>
            <Button mode="contained" labelStyle={styles.answer} onPress={confirmed}>
              {confirmLabel}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 15 },
  // What the dialog gives its first content itself, which it no longer sees behind the wrapper.
  content: { paddingTop: 24 },
  question: { fontSize: textSize(contentFontSize), lineHeight: textSize(contentFontSize * 1.5) },
  // Material 2's button text size, which Paper leaves to the platform's default.
  answer: { fontSize: textSize(14) },
  actions: { flexWrap: 'wrap', gap: 8 },
});
