import type { RefObject } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import menuIcon from '../../assets/menu_icon.png';
import personIcon from '../../assets/person_outline_icon.png';
import logo from '../../assets/tavilo_logo.png';
import { textColor } from '../theme';
import { AppBarHeader } from './material/app_bar_header';
import { IconButton } from './material/icon_button';
import { TouchRipple } from './material/touch_ripple';

// Width over height of assets/tavilo_logo.png, so the logo keeps its shape at 36 high.
const logoAspectRatio = 120 / 36;

interface Props {
  /** Focus comes back here once the drawer closes. */
  readonly menuButtonRef?: RefObject<View | null>;
  readonly onMenu: () => void;
  readonly onLogo: () => void;
  readonly onAccount: () => void;
}

export function HomeAppBar({ menuButtonRef, onMenu, onLogo, onAccount }: Props) {
  return (
    <AppBarHeader testID="home-app-bar">
      <IconButton
        ref={menuButtonRef}
        icon={menuIcon}
        color={textColor}
        accessibilityLabel="Open navigation menu"
        onPress={onMenu}
      />
      <TouchRipple
        accessibilityRole="button"
        accessibilityLabel="Tavilo Mobile"
        borderless
        style={styles.logoButton}
        onPress={onLogo}
      >
        <Image source={logo} resizeMode="contain" style={styles.logo} />
      </TouchRipple>
      <View style={styles.spacer} />
      <IconButton
        icon={personIcon}
        color={textColor}
        accessibilityLabel="Mi cuenta"
        onPress={onAccount}
      />
    </AppBarHeader>
  );
}

const styles = StyleSheet.create({
  // In a narrow window (a large text zoom) the logo gives way, never the buttons.
  logoButton: { flexShrink: 1, minWidth: 0 },
  logo: { height: 36, aspectRatio: logoAspectRatio, maxWidth: '100%' },
  spacer: { flex: 1 },
});
