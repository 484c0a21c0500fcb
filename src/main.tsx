/*
 * Wraps the home screen in its providers and hands the tree to Expo as the root.
 */
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFrame } from './app_frame';
import { HomePage } from './home_page';
import { theme } from './theme';

export function MyApp() {
  // HomePage calls useSafeAreaInsets, which throws without a SafeAreaProvider above it.
  return (
    <AppFrame>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <StatusBar style="dark" />
          <HomePage />
        </PaperProvider>
      </SafeAreaProvider>
    </AppFrame>
  );
}

/**
 * Importing the module registers nothing until this is called.
 */
export function main(): void {
  registerRootComponent(MyApp);
}
