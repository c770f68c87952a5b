import { registerRootComponent } from 'expo';
import { StatusBar, setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE } from './navigation/app_title';
import { loadAppFonts } from './platform/fonts';
import { GestureRoot } from './platform/gesture_root';
import { initialSafeAreaMetrics } from './platform/safe_area_metrics';
import { RootNavigator } from './navigation/root_navigator';
import { ApiService } from './services/api_service';
import { PhoneColumn } from './widgets/phone_column';

export { APP_TITLE };
/** The one language the app speaks: English as used in the United States. */
export const APP_LOCALE = 'en-US';

export function QuilmoHealthApp() {
  return (
    <GestureRoot style={styles.fill}>
      {/* Outside paper's provider (in the page stack), so that its portals (dialogs, menus) open
          inside the column. */}
      <PhoneColumn>
        <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
          <StatusBar style="dark" />
          <RootNavigator />
        </SafeAreaProvider>
      </PhoneColumn>
    </GestureRoot>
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

/**
 * What must be in place before the first screen: the stored session in memory and the app's
 * typeface. A face that fails to load falls back to the platform's; it never holds the app up.
 */
export function prepare(): Promise<unknown> {
  return Promise.allSettled([ApiService.loadCookie(), loadAppFonts()]);
}

/** Entry point: status bar, then the stored session and the typeface, then the screen tree. */
export function main(): void {
  // In the web build the page itself names the language (the export's template says only "en").
  if (typeof document !== 'undefined') document.documentElement.lang = APP_LOCALE;
  setStatusBarStyle('dark');
  const ready = prepare();
  registerRootComponent(function Root() {
    return <StartUp ready={ready} />;
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
