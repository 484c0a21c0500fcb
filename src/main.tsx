import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFrame } from './app_frame';
import { PortalHost } from './components/material';
import { HomePage } from './home_page';

export function MyApp() {
  return (
    <AppFrame>
      <SafeAreaProvider>
        <PortalHost>
          <StatusBar style="dark" />
          <HomePage />
        </PortalHost>
      </SafeAreaProvider>
    </AppFrame>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}
