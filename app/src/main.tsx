import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { registerRootComponent } from 'expo';
import { StatusBar, setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE } from './navigation/app_title';
import { RootNavigator } from './navigation/root_stack';
import { ApiService } from './services/api_service';
import { AppTheme } from './theme';

export { APP_TITLE };
/** The one language the app speaks: English as used in the United States. */
export const APP_LOCALE = 'en-US';

export function QuilmoHealthApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider
          theme={AppTheme.theme}
          settings={{ icon: (props) => <MaterialCommunityIcons {...props} /> }}
        >
          <StatusBar style="dark" />
          <RootNavigator />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Shows nothing until `ready` settles, then the app. The platform needs a root registered at
 * once; this keeps every screen from existing before the stored session is in memory.
 */
export function StartUp({ ready }: { ready: Promise<unknown> }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    const start = () => {
      if (live) setStarted(true);
    };
    ready.then(start, start);
    return () => {
      live = false;
    };
  }, [ready]);
  return started ? <QuilmoHealthApp /> : null;
}

/** Entry point: status bar, then the stored session, then the screen tree. */
export function main(): void {
  // In the web build the page itself names the language (the export's template says only "en").
  if (typeof document !== 'undefined') document.documentElement.lang = APP_LOCALE;
  setStatusBarStyle('dark');
  const ready = ApiService.loadCookie();
  registerRootComponent(function Root() {
    return <StartUp ready={ready} />;
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
