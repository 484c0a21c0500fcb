import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View, type GestureResponderHandlers } from 'react-native';

import { backdropColor, surfaceColor } from '../../theme';
import type { ModalFocusRef } from '../../platform/modal_focus_types';
import { modalProps } from './drawer_focus';
import type { DrawerMotion } from './drawer_motion';

interface Props {
  readonly open: boolean;
  /** Hidden once it has slid shut. */
  readonly shown: boolean;
  readonly onClose: () => void;
  readonly motion: DrawerMotion;
  /** The swipe back, caught from the menu's entries. */
  readonly handlers: GestureResponderHandlers;
  readonly width: number;
  /** +1 when opening moves right, -1 when it moves left. */
  readonly towardOpen: number;
  readonly panelRef: ModalFocusRef;
  readonly children: ReactNode;
}

/** The drawer over the screen: the dimmed screen beside it and the panel that holds the menu. */
export function DrawerLayer({
  open,
  shown,
  onClose,
  motion,
  handlers,
  width,
  towardOpen,
  panelRef,
  children,
}: Props) {
  return (
    <View
      testID="side-drawer-layer"
      style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
      {...handlers}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: motion.progress }]}>
        <Pressable
          testID="side-drawer-scrim"
          style={StyleSheet.absoluteFill}
          accessible={false}
          focusable={false}
          // The web's Pressable is a Tab stop unless told otherwise; a tap is all it takes.
          tabIndex={-1}
          importantForAccessibility="no"
          onPress={onClose}
        />
      </Animated.View>
      <Animated.View
        ref={panelRef}
        testID="side-drawer"
        style={[
          styles.panel,
          { width, transform: [{ translateX: motion.slide(width, towardOpen) }] },
        ]}
        aria-hidden={!open}
        {...modalProps(open, onClose)}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  scrim: { backgroundColor: backdropColor },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    backgroundColor: surfaceColor,
    elevation: 16,
  },
});
