import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTheme, Palette, Radius, Spacing, withOpacity, Typeface } from '../../theme';
import { _pageCard, type PageCardProps } from './page_card';
import type { PageReading } from './page_reading';

export interface ImportedPagesProps {
  pages: readonly PageReading[];
  loadingPages: boolean;
  onReview?: PageCardProps['onReview'];
}

/** The pages the backend read out of the uploads: a header with their count, then one card each. */
export function _ImportedPages({ pages, loadingPages, onReview }: ImportedPagesProps) {
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Imported Pages
        </Text>
        {pages.length > 0 ? (
          <View style={styles.pill}>
            <Text style={styles.pillText}>{`${pages.length} pages`}</Text>
          </View>
        ) : null}
      </View>
      {loadingPages ? (
        <ActivityIndicator
          color={AppColors.brand}
          style={styles.spinner}
          accessibilityLabel="Loading pages"
        />
      ) : pages.length === 0 ? (
        <View style={[styles.emptyCard, AppTheme.softShadow]}>
          <MaterialCommunityIcons name="inbox-outline" size={56} color={AppColors.faint} />
          <Text style={styles.emptyTitle}>No pages imported yet</Text>
          <Text style={styles.emptyHint}>Upload a PDF or photo to get started</Text>
        </View>
      ) : (
        <View role="list" aria-label="Imported pages" style={styles.list}>
          {pages.map((page, index) => (
            // The backend's order is the list's identity; pages are replaced whole on each load.
            <_pageCard key={index} reading={page} onReview={onReview} />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...Typeface, fontSize: 18, fontWeight: '700', color: AppColors.ink },
  pill: {
    backgroundColor: withOpacity(Palette.brand, 0.1),
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  pillText: { ...Typeface, fontSize: 12, fontWeight: '600', color: AppColors.brand },
  spinner: { alignSelf: 'center', paddingVertical: Spacing.xxl },
  emptyCard: {
    backgroundColor: AppColors.white,
    borderRadius: Radius.lg,
    paddingVertical: 40,
    paddingHorizontal: Spacing.xxl,
    alignItems: 'center',
    gap: Spacing.sm,
  },
  emptyTitle: { ...Typeface, fontSize: 15, color: AppColors.muted, textAlign: 'center' },
  emptyHint: { ...Typeface, fontSize: 12, color: AppColors.faint, textAlign: 'center' },
  list: { gap: 10 },
});
