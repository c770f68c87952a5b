import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InactiveView } from '../../platform/inactive_view';
import { AppColors } from '../../theme';
import { _buildNavBar } from './nav_bar';
import { TAB_PAGES } from './tab_pages';
import { TAB_HOME } from './tabs';

/**
 * The signed-in app: six tab pages behind a bottom bar. Every page is built when the dashboard
 * is first shown and kept, hidden rather than unmounted, so each keeps its state and its first
 * load starts at once.
 */
export function DashboardScreen() {
  const insets = useSafeAreaInsets();
  const [selected, setSelected] = useState(TAB_HOME);
  // Every page is built once, on first show, and kept; hiding never unmounts them.
  const [pages] = useState(() =>
    TAB_PAGES.map((page) => page.render({ selectTab: (index: number) => setSelected(index) })),
  );

  return (
    <View style={styles.screen}>
      <View style={styles.pages}>
        {pages.map((page, index) => {
          const visible = index === selected;
          return (
            // A hidden page is out of the focus order and hidden from assistive technology.
            <InactiveView
              key={TAB_PAGES[index].label}
              inactive={!visible}
              style={[StyleSheet.absoluteFill, !visible && styles.hiddenPage]}
              pointerEvents={visible ? 'auto' : 'none'}
              testID={`tab-page-${index}`}
            >
              {page}
            </InactiveView>
          );
        })}
      </View>
      <_buildNavBar selected={selected} onSelect={setSelected} bottomInset={insets.bottom} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.pageBackground },
  pages: { flex: 1 },
  hiddenPage: { opacity: 0 },
});
