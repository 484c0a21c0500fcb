import { useEffect, useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { guarded } from '../detached';
import { addBackRequestListener, exitApp } from '../platform/back_request';
import { useModalFocus } from '../platform/modal_focus';
import { textSize } from '../theme';

export const exitQuestion = '¿Estas seguro de salir de Tavilo?';

// Material 2's dialog body text size.
const contentFontSize = 16;
const onWeb = Platform.OS === 'web';

interface Props {
  readonly visible: boolean;
  /** "Regresar", a tap beside the dialog, or a back press while it is shown. */
  readonly onDismiss: () => void;
}

/** Asks whether the user wants to leave; only "Si, salir" closes the app. */
export function ExitConfirmationDialog({ visible, onDismiss }: Props) {
  const dismiss = useMemo(() => guarded('dismiss the exit question', onDismiss), [onDismiss]);
  useEffect(() => {
    // Paper's dialog listens to the back button only in its native build; in the browser
    // preview it would let the request through to the screen below.
    if (!onWeb || !visible) return;
    return addBackRequestListener(() => {
      dismiss();
      return true;
    });
  }, [visible, dismiss]);

  // Escape is the web's back request here: it answers "Regresar". Focus goes to the dialog
  // itself (no button is the default) on the web, to the question for a phone's screen reader.
  const focus = useModalFocus(visible, { initialFocus: 'modal', onEscape: dismiss });

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <View
          ref={onWeb ? focus : undefined}
          {...(onWeb && {
            role: 'dialog' as const,
            'aria-modal': true,
            'aria-label': exitQuestion,
            tabIndex: -1 as const,
          })}
        >
          <Dialog.Content style={styles.content}>
            {/* One stop for a screen reader, the first it is sent to. */}
            <View ref={onWeb ? undefined : focus} accessible={!onWeb}>
              <Text style={styles.question}>{exitQuestion}</Text>
            </View>
          </Dialog.Content>
          {/* Side by side while they fit; stacked, each whole, with large text. */}
          <Dialog.Actions style={styles.actions}>
            <Button mode="outlined" labelStyle={styles.answer} onPress={onDismiss}>
              Regresar
            </Button>
            <Button
              mode="contained"
              labelStyle={styles.answer}
              onPress={guarded('exit the app', exitApp)}
            >
              Si, salir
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
