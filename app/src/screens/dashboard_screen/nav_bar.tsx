/*
 * Draws the dashboard's bottom tab bar from the `TAB_PAGES` list and animates the change of
 * selection. The owner holds the selected index: a press only reports an index through `onSelect`,
 * and the bar changes when the new `selected` prop comes back. Each item then runs its own
 * animation towards 1 or 0, from which its colours and icon opacities are derived. A separate
 * handle lets the owner move the focus to the selected item.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { AppColors, Overlays, Radius, Spacing, Typeface, withOpacity } from '../../theme';
import { TAB_PAGES } from './tab_pages';
import type { TabPage } from './tabs';

/**
 * Used for both directions, so the item being left and the one being entered finish together.
 */
const NAV_CHANGE_MS = 200;

export interface NavBarProps {
  /**
   * Zero-based position in `TAB_PAGES`. An index outside the list leaves no item highlighted and
   * gives `focusSelected` nothing to focus.
   */
  selected: number;
  onSelect: (index: number) => void;
  /** The system navigation area below the bar, which the bar keeps clear of. */
  bottomInset: number;
  /** Lets the owner give the focus to the bar. */
  handle?: Ref<NavBarHandle>;
}

export interface NavBarHandle {
  /** Gives the keyboard focus to the selected item (the skip link's target). */
  focusSelected: () => void;
}

/** The bottom bar: six items of equal width; the selected one in the brand colour. */
export function _buildNavBar(props: NavBarProps) {
  return <NavBar {...props} />;
}

function NavBar({ selected, onSelect, bottomInset, handle }: NavBarProps) {
  // One view per position in `TAB_PAGES`, filled by the items' ref callbacks; an entry is null
  // while its item is unmounted.
  const items = useRef<(View | null)[]>([]);
  // Without a dependency list the handle is rebuilt on each render, so it sees the current
  // `selected`. An empty list would keep focusing the tab that was selected first.
  useImperativeHandle(handle, () => ({
    // The optional calls make this a no-op when the item is not mounted or its view has no
    // `focus`.
    focusSelected: () =>
      (items.current[selected] as unknown as { focus?: () => void } | null)?.focus?.(),
  }));
  // The larger of inset and `Spacing.sm` is used, not their sum: an inset of 34 gives 34 if that
  // is the larger, and an inset of 0 still leaves `Spacing.sm`.
  return (
    <View
      style={[styles.navBar, { paddingBottom: Math.max(bottomInset, Spacing.sm) }]}
      accessibilityRole="tablist"
    >
      {TAB_PAGES.map((page, index) => (
        <NavItem
          key={page.label}
          itemRef={(view) => {
            items.current[index] = view;
          }}
          page={page}
          selected={index === selected}
          onPress={() => onSelect(index)}
        />
      ))}
    </View>
  );
}

function NavItem({
  page,
  selected,
  onPress,
  itemRef,
}: {
  page: TabPage;
  selected: boolean;
  onPress: () => void;
  itemRef: (view: View | null) => void;
}) {
  // Starts at its final value, so the first render shows the right tab without a fade. The ref
  // keeps the same value across renders.
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: NAV_CHANGE_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a fade that is overtaken by another selection. The next one continues from the value
    // reached, say 0.4, instead of jumping to an end.
    return () => animation.stop();
  }, [progress, selected]);

  // Both ends use the brand colour and only the opacity moves, so halfway the tint is at 0.05.
  const background = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(AppColors.brand, 0), withOpacity(AppColors.brand, 0.1)],
  });
  const selectedOpacity = progress;
  // Mirrors `progress`, so the two icon opacities add up to 1: at 0.25 the outline icon is at
  // 0.75.
  const idleOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const labelColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.faint, AppColors.brand],
  });

  // Two layers cross-fade, so the icon form and the colours change together over 200 ms.
  return (
    <Pressable
      ref={itemRef}
      accessibilityRole="tab"
      accessibilityLabel={page.label}
      aria-selected={selected}
      onPress={onPress}
      style={styles.navItem}
    >
      <Animated.View style={[styles.navItemInner, { backgroundColor: background }]}>
        <View style={styles.navIcon}>
          <Animated.View
            style={[StyleSheet.absoluteFill, styles.centred, { opacity: idleOpacity }]}
          >
            <MaterialCommunityIcons name={page.icon} size={24} color={AppColors.faint} />
          </Animated.View>
          <Animated.View
            style={[StyleSheet.absoluteFill, styles.centred, { opacity: selectedOpacity }]}
          >
            <MaterialCommunityIcons name={page.iconSelected} size={24} color={AppColors.brand} />
          </Animated.View>
        </View>
        {/* The weight cannot be animated; it flips at once while the colour follows. */}
        <Animated.Text
          numberOfLines={1}
          style={[styles.navLabel, { color: labelColor, fontWeight: selected ? '700' : '400' }]}
        >
          {page.label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * `navIcon` needs its fixed size because both icon layers are absolutely positioned and give their
 * parent none.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  navBar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    paddingTop: Spacing.sm,
    paddingHorizontal: 6,
    boxShadow: `0px -4px 16px 0px ${Overlays.shadow}`,
  },
  navItem: { flex: 1 },
  navItemInner: {
    alignItems: 'center',
    paddingVertical: 6,
    marginHorizontal: Spacing.xxs,
    borderRadius: Radius.md,
  },
  navIcon: { width: 24, height: 24 },
  navLabel: { ...Typeface, marginTop: 3, fontSize: 10.5 },
});
