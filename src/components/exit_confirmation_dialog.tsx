import { exitApp } from '../platform/back_request';
import { QuestionDialog } from './question_dialog';

export const exitQuestion = '¿Estas seguro de salir de Tavilo?';

interface Props {
  readonly visible: boolean;
  /** "Regresar", a tap beside the dialog, a back press or Escape while it is shown. */
  readonly onDismiss: () => void;
}

/** Asks whether the user wants to leave; only "Si, salir" closes the app. */
export function ExitConfirmationDialog({ visible, onDismiss }: Props) {
  return (
    <QuestionDialog
      visible={visible}
      question={exitQuestion}
      role="dialog"
      cancel={{ label: 'Regresar', onPress: onDismiss }}
      confirm={{ label: 'Si, salir', onPress: exitApp }}
    />
  );
}
