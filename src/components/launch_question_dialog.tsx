import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { guarded } from '../detached';
import { launchQuestion } from '../outside_launch';
import { addBackRequestListener } from '../platform/back_request';

// Material 2's dialog body text size, as in the exit question.
const contentFontSize = 16;

interface Props {
  /** The address that the page asked to open, while the question is up. */
  readonly address: string | undefined;
  /** "Sí, abrir" (true); "No", a tap beside the dialog or a back press (false). */
  readonly onAnswer: (open: boolean) => void;
}

/** Asks before an address that the page opened on its own leaves the app. */
export function LaunchQuestionDialog({ address, onAnswer }: Props) {
  // The last question stays written while the dialog fades out.
  const [asked, setAsked] = useState(address);
  if (address !== undefined && address !== asked) setAsked(address);
  const question = asked === undefined ? '' : launchQuestion(asked);
  const visible = address !== undefined;

  useEffect(() => {
    // As in the exit question: paper's dialog hears the back button only in its native build.
    if (Platform.OS !== 'web' || !visible) return;
    const decline = guarded('decline to open', () => onAnswer(false));
    return addBackRequestListener(() => {
      decline();
      return true;
    });
  }, [visible, onAnswer]);

  const decline = guarded('decline to open', () => onAnswer(false));
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={decline} style={styles.dialog}>
        <View role="alertdialog" aria-modal aria-label={question}>
          <Dialog.Content style={styles.content}>
            <Text style={styles.question}>{question}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="outlined" onPress={decline}>
              No
            </Button>
            <Button mode="contained" onPress={guarded('open outside', () => onAnswer(true))}>
              Sí, abrir
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 15 },
  // Paper pads its dialog's first child only when that is the content itself.
  content: { paddingTop: 24 },
  question: { fontSize: contentFontSize, lineHeight: contentFontSize * 1.5 },
});
