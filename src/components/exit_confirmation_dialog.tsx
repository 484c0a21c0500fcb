import { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { guarded } from '../detached';
import { addBackRequestListener, exitApp } from '../platform/back_request';

// Material 2's dialog body text size.
const contentFontSize = 16;

interface Props {
  readonly visible: boolean;
  /** "Regresar", a tap beside the dialog, or a back press while it is shown. */
  readonly onDismiss: () => void;
}

/** Asks whether the user wants to leave; only "Si, salir" closes the app. */
export function ExitConfirmationDialog({ visible, onDismiss }: Props) {
  useEffect(() => {
    // Paper's dialog listens to the back button only in its native build; in the browser
    // preview it would let the request through to the screen below.
    if (Platform.OS !== 'web' || !visible) return;
    const dismiss = guarded('dismiss the exit question', onDismiss);
    return addBackRequestListener(() => {
      dismiss();
      return true;
    });
  }, [visible, onDismiss]);

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Content>
          <Text style={styles.question}>¿Estas seguro de salir de Tavilo?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="outlined" onPress={onDismiss}>
            Regresar
          </Button>
          <Button mode="contained" onPress={guarded('exit the app', exitApp)}>
            Si, salir
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 15 },
  question: { fontSize: contentFontSize, lineHeight: contentFontSize * 1.5 },
});
