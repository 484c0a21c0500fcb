import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFrame } from './app_frame';
import { PortalHost } from './components/material/portal_host';
import { HomePage } from './home_page';

export function MyApp() {
  // The native theme has the dark content from the first frame (the status bar's config
  // plugin); said once more after the first commit, which needs no status bar component.
  useEffect(() => StatusBar.setBarStyle('dark-content'), []);
  return (
    <AppFrame>
      <SafeAreaProvider>
        <PortalHost>
          <HomePage />
        </PortalHost>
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
