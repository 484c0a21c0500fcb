import { MD2LightTheme, type MD2Theme } from 'react-native-paper';

// Material pink 500. The one theme, whatever the system's dark mode.
export const primaryPink = '#E91E63';

export const theme: MD2Theme = {
  ...MD2LightTheme,
  colors: {
    ...MD2LightTheme.colors,
    primary: primaryPink,
    accent: primaryPink,
  },
};
