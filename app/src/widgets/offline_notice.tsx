// The notice a page shows while the backend is out of reach: what is on screen was loaded before.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useOffline } from '../data/connection';
import { AppColors, Radius, Spacing, Typeface, withOpacity } from '../theme';

export const OFFLINE_TITLE = 'Offline';
export const OFFLINE_DETAIL =
  'Showing what was last loaded. Changes are kept on this device and sent when the connection is back.';

/** Shown only while offline; announced politely by screen readers when it appears. */
export function OfflineNotice({
  style,
}: {
  /** Its margins in the page. */ style?: StyleProp<ViewStyle>;
}) {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <View
      style={[styles.box, style]}
      role="status"
      accessibilityLiveRegion="polite"
      testID="offline-notice"
    >
      <MaterialCommunityIcons
        name="cloud-off-outline"
        size={22}
        color={AppColors.warning}
        aria-hidden
      />
      <View style={styles.texts}>
        <Text style={styles.title}>{OFFLINE_TITLE}</Text>
        <Text style={styles.detail}>{OFFLINE_DETAIL}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginBottom: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderRadius: Radius.sm,
    backgroundColor: withOpacity(AppColors.warning, 0.14),
  },
  texts: { flex: 1 },
  title: { ...Typeface, fontSize: 14, fontWeight: '700', color: AppColors.ink },
  detail: { ...Typeface, marginTop: Spacing.xxs, fontSize: 12, color: AppColors.ink },
});
