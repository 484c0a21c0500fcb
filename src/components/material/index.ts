// The app's own Material 2 pieces, drawn to the figures of the toolkit it used before. What
// the first frame draws imports its pieces from their own files: this index loads them all.
export { AlertDialog } from './alert_dialog';
export { AppBarHeader } from './app_bar_header';
export { Caption } from './caption';
export { CircularProgress } from './circular_progress';
export { DialogButton } from './dialog_button';
export { Divider } from './divider';
export { DrawerItem } from './drawer_item';
export { IconButton } from './icon_button';
export { Portal } from './portal';
export { PortalHost } from './portal_host';
export { TouchRipple, type RippleColors } from './touch_ripple';
