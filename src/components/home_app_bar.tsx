import { Image, StyleSheet, View } from 'react-native';
import { Appbar, TouchableRipple } from 'react-native-paper';

import logo from '../../assets/tavilo_logo.png';

// Width over height of assets/tavilo_logo.png, so the logo keeps its shape at 36 high.
const logoAspectRatio = 120 / 36;

interface Props {
  readonly onMenu: () => void;
  readonly onLogo: () => void;
  readonly onAccount: () => void;
}

export function HomeAppBar({ onMenu, onLogo, onAccount }: Props) {
  return (
    <Appbar.Header testID="home-app-bar" style={styles.bar}>
      <Appbar.Action
        icon="menu"
        color="#000000"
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
        icon="account-outline"
        color="#000000"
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
