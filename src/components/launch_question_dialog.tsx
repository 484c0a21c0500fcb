import { useCallback, useState, type RefObject } from 'react';
import type { View } from 'react-native';

import { launchQuestion } from '../outside_launch';
import { opensIntents } from '../platform/url_launcher';
import { QuestionDialog } from './question_dialog';

interface Props {
  /** The address that the page asked to open, while the question is up. */
  readonly address: string | undefined;
  /** "Sí, abrir" (true); "No", a tap beside the dialog, a back press or Escape (false). */
  readonly onAnswer: (open: boolean) => void;
  /** The page the question is about: focus goes there as it closes if nothing had it before. */
  readonly page?: RefObject<View | null>;
}

/** Asks before an address that the page opened on its own leaves the app. */
export function LaunchQuestionDialog({ address, onAnswer, page }: Props) {
  // The last question stays written while the dialog fades out.
  const [asked, setAsked] = useState(address);
  if (address !== undefined && address !== asked) setAsked(address);
  const decline = useCallback(() => onAnswer(false), [onAnswer]);
  const open = useCallback(() => onAnswer(true), [onAnswer]);
  return (
    <QuestionDialog
      visible={address !== undefined}
      question={asked === undefined ? '' : launchQuestion(asked, { opensIntents: opensIntents() })}
      // It comes up without the user asking for it.
      role="alertdialog"
      cancel={{ label: 'No', onPress: decline }}
      confirm={{ label: 'Sí, abrir', onPress: open }}
      focusOrElseTo={page}
    />
  );
}
