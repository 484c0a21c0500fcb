/*
 * Renders its children as small, faint text in one fixed base style, which a caller can adjust.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { fonts } from '../../theme';

interface Props {
  readonly style?: StyleProp<TextStyle>;
  readonly children: ReactNode;
}

/** Material 2's caption: 12 on a line of 20, the text colour at 0.54. */
export function Caption({ style, children }: Props) {
  // The caller's style comes last, so it wins where both set a property; left undefined, it
  // changes nothing.
  return <Text style={[styles.caption, style]}>{children}</Text>;
}

const styles = StyleSheet.create({
  caption: {
    ...fonts.regular,
    color: 'rgba(0, 0, 0, 0.54)',
    textAlign: 'left',
    fontSize: 12,
    lineHeight: 20,
    marginVertical: 2,
    letterSpacing: 0.4,
  },
});
