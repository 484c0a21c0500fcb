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
  readonly onMenu: () => void;
  readonly onLogo: () => void;
  readonly onAccount: () => void;
}

export function HomeAppBar({ onMenu, onLogo, onAccount }: Props) {
  const { colors } = useTheme<MD2Theme>();
  return (
    <Appbar.Header testID="home-app-bar" style={styles.bar}>
      <Appbar.Action
        icon={menuGlyph}
        color={colors.text}
        accessibilityLabel="Open navigation menu"
        onPress={onMenu}
      />
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel="Tavilo Mobile"
        borderless
        onPress={onLogo}
      >
        <Image source={logo} style={styles.logo} />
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
  logo: { height: 36, aspectRatio: logoAspectRatio },
  spacer: { flex: 1 },
});
