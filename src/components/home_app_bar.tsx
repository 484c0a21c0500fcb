import type { RefObject } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, TouchableRipple, useTheme, type MD2Theme } from 'react-native-paper';

import menuIcon from '../../assets/menu_icon.png';
import personIcon from '../../assets/person_outline_icon.png';
import logo from '../../assets/tavilo_logo.png';
import { BarIcon } from './bar_icon';

// Width over height of assets/tavilo_logo.png, so the logo keeps its shape at 36 high.
const logoAspectRatio = 120 / 36;

// Paper calls these with the size of its icon slot and the colour it was given.
interface IconSlot {
  readonly size: number;
  readonly color: string;
}
const menuGlyph = ({ size, color }: IconSlot) => (
  <BarIcon source={menuIcon} size={size} color={color} />
);
const accountGlyph = ({ size, color }: IconSlot) => (
  <BarIcon source={personIcon} size={size} color={color} />
);

interface Props {
  /** Focus comes back here once the drawer closes. */
  readonly menuButtonRef?: RefObject<View | null>;
  readonly onMenu: () => void;
  readonly onLogo: () => void;
  readonly onAccount: () => void;
}

export function HomeAppBar({ menuButtonRef, onMenu, onLogo, onAccount }: Props) {
  const { colors } = useTheme<MD2Theme>();
  return (
    <Appbar.Header testID="home-app-bar" style={styles.bar}>
      <Appbar.Action
        ref={menuButtonRef}
        icon={menuGlyph}
        color={colors.text}
        accessibilityLabel="Open navigation menu"
        onPress={onMenu}
      />
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel="Tavilo Mobile"
        borderless
        style={styles.logoButton}
        onPress={onLogo}
      >
        <Image source={logo} resizeMode="contain" style={styles.logo} />
      </TouchableRipple>
      <View style={styles.spacer} />
      <Appbar.Action
        icon={accountGlyph}
        color={colors.text}
        accessibilityLabel="Mi cuenta"
        onPress={onAccount}
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#FFFFFF' },
  // In a narrow window (a large text zoom) the logo gives way, never the buttons.
  logoButton: { flexShrink: 1, minWidth: 0 },
  logo: { height: 36, aspectRatio: logoAspectRatio, maxWidth: '100%' },
  spacer: { flex: 1 },
});
