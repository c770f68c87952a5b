/*
 * Draws the list of imported pages from props alone and keeps no state of its own. The caller
 * supplies the same pages twice, flat and grouped by file: the flat list gives the count and
 * decides whether the list is empty, the grouped one gives the cards. Presses go straight back to
 * the caller through the callbacks, and the next render shows their outcome.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTheme, Palette, Radius, Spacing, withOpacity, Typeface } from '../../theme';
import { OfflineNotice } from '../../widgets/offline_notice';
import { _pageCard, type PageCardProps } from './page_card';
import type { DocumentReading, PageReading } from './page_reading';

/**
 * Serves as both the visible text and the accessible name. The name stays when a spinner takes the
 * place of the text, so the button can still be found while it loads.
 */
export const LOAD_MORE = 'Load more pages';

/**
 * Both lists must come from the same load. If pages had entries and documents had none, the
 * section would show a count above an empty list rather than the "No pages imported yet" card.
 */
export interface ImportedPagesProps {
  /** The pages listed so far, in the backend's order. */
  pages: readonly PageReading[];
  /** The same pages taken together by their file. */
  documents: readonly DocumentReading[];
  /**
   * Replaces the cards with a spinner even when pages are present, so it must stay false while
   * further pages load.
   */
  loadingPages: boolean;
  /** More pages follow on the backend; "Load more pages" fetches them. */
  hasMore?: boolean;
  /**
   * Disables the button and marks it busy, which stops a second press from asking for the same
   * stretch again.
   */
  loadingMore?: boolean;
  /**
   * Without this callback the button is left out, even when hasMore is true.
   */
  onLoadMore?: () => void;
  onReview?: PageCardProps['onReview'];
  onRemove?: PageCardProps['onRemove'];
}

/**
 * The pages the backend read out of the uploads: a header with their count, then one card per
 * uploaded file, and the way to fetch further pages when the backend has more.
 */
export function _ImportedPages({
  pages,
  documents,
  loadingPages,
  hasMore = false,
  loadingMore = false,
  onLoadMore,
  onReview,
  onRemove,
}: ImportedPagesProps) {
  // Loading is tested before emptiness; the other way round, a first load would claim there are no
  // pages before the answer is in. With 3 pages from 2 files the header reads "3 pages" above two
  // cards. A file without an id takes its position as key, which holds as long as the list is
  // replaced whole.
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
      <OfflineNotice />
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
        <>
          <View role="list" aria-label="Imported pages" style={styles.list}>
            {documents.map((document, index) => (
              // The backend's order is the list's identity; pages are replaced whole on each load.
              <_pageCard
                key={document.id ?? `page-${index}`}
                document={document}
                onReview={onReview}
                onRemove={onRemove}
              />
            ))}
          </View>
          {hasMore && onLoadMore ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={LOAD_MORE}
              accessibilityState={{ busy: loadingMore, disabled: loadingMore }}
              disabled={loadingMore}
              onPress={onLoadMore}
              style={styles.more}
            >
              {loadingMore ? (
                <ActivityIndicator size="small" color={AppColors.brand} />
              ) : (
                <Text style={styles.moreText}>{LOAD_MORE}</Text>
              )}
            </Pressable>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * The minimum height of 44 on the "more" style keeps the button from shrinking when its text gives
 * way to the small spinner.
 */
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
  more: {
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: AppColors.brand,
  },
  moreText: { ...Typeface, fontSize: 14, fontWeight: '600', color: AppColors.brand },
});
