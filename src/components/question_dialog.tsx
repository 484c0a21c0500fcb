import { useMemo, type RefObject } from 'react';
import type { View } from 'react-native';

import { guarded } from '../detached';
import { AlertDialog, DialogButton } from './material';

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
  return (
    <AlertDialog
      visible={visible}
      message={question}
      role={role}
      onDismiss={cancelled}
      focusOrElseTo={focusOrElseTo}
      actions={
        <>
          <DialogButton mode="outlined" label={cancelLabel} onPress={cancelled} />
          <DialogButton mode="raised" label={confirmLabel} onPress={confirmed} />
        </>
      }
    />
  );
}
