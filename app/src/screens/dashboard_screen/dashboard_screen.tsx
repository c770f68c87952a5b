import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusPageHeading } from '../../platform/focus_heading';
import { InactiveView } from '../../platform/inactive_view';
import { enterProps } from '../../platform/key_props';
import { AppColors, Radius, Spacing, Typeface } from '../../theme';
import { _buildNavBar, type NavBarHandle } from './nav_bar';
import { TAB_PAGES } from './tab_pages';
import { TAB_HOME } from './tabs';

export const SKIP_TO_TABS = 'Skip to tabs';

export interface DashboardScreenProps {
  /**
   * The tab shown, when an owner keeps it (the page stack, which gives each tab an address);
   * without one the dashboard keeps it itself.
   */
  selected?: number;
  onSelect?: (index: number) => void;
}

/**
 * The signed-in app: six tab pages behind a bottom bar. Every page is built when the dashboard
 * is first shown and kept, hidden rather than unmounted, so each keeps its state and its first
 * load starts at once.
 */
export function DashboardScreen({ selected: owned, onSelect }: DashboardScreenProps = {}) {
  const insets = useSafeAreaInsets();
  const [own, setOwn] = useState(TAB_HOME);
  const selected = owned ?? own;
  const select = (index: number) => (onSelect ? onSelect(index) : setOwn(index));
  const selectRef = useRef(select);
  selectRef.current = select;
  const pageRefs = useRef<(View | null)[]>([]);
  const navBar = useRef<NavBarHandle>(null);
  // Every page is built once, on first show, and kept; hiding never unmounts them.
  const [pages] = useState(() =>
    TAB_PAGES.map((page) => page.render({ selectTab: (index) => selectRef.current(index) })),
  );

  // On the page just shown, keyboard and screen-reader users start at its title, the first time
  // as after each change of tab. Once the page has left its inactive state (an effect of its own).
  useEffect(() => {
    const timer = setTimeout(() => focusPageHeading(pageRefs.current[selected] ?? null), 0);
    return () => clearTimeout(timer);
  }, [selected]);

  return (
    <View style={styles.screen}>
      {/* The first stop of the Tab key: past the page's controls straight to the bar. */}
      <SkipLink onPress={() => navBar.current?.focusSelected()} />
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
              <View
                style={styles.pages}
                ref={(view) => {
                  pageRefs.current[index] = view;
                }}
              >
                {page}
              </View>
            </InactiveView>
          );
        })}
      </View>
      <_buildNavBar
        handle={navBar}
        selected={selected}
        onSelect={select}
        bottomInset={insets.bottom}
      />
    </View>
  );
}

/** Out of sight until it has the keyboard focus; then a pill at the top of the page. */
function SkipLink({ onPress }: { onPress: () => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={SKIP_TO_TABS}
      onPress={onPress}
      {...enterProps(onPress)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.skip, focused ? styles.skipShown : styles.skipHidden]}
    >
      <Text style={styles.skipText}>{SKIP_TO_TABS}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.pageBackground },
  pages: { flex: 1 },
  hiddenPage: { opacity: 0 },
  skip: {
    position: 'absolute',
    zIndex: 10,
    left: Spacing.lg,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.pill,
    backgroundColor: AppColors.brand,
  },
  skipShown: { top: Spacing.lg },
  // Moved off the page, not hidden: a hidden control could not take the focus.
  skipHidden: { top: -200 },
  skipText: { ...Typeface, fontSize: 14, fontWeight: '700', color: AppColors.white },
});
