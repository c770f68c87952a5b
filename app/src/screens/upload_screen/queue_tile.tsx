/*
 * Draws one row of the upload queue from a single item, holding no state. The item's status
 * selects a mark that sets the border colour, the message colour and the sign at the row's end,
 * while its extension selects the icon at the start. A changed item simply draws a new row.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  AppColors,
  AppTheme,
  Radius,
  Spacing,
  UploadColors,
  argbToCss,
  withOpacity,
  Typeface,
} from '../../theme';
import { STATUS_MARKS, isImage, type _QueueItem } from './upload_queue';

/** One picked file: its kind, name, outcome message and where it stands. */
export function _queueTile({ item }: { item: _QueueItem }) {
  // The table has an entry for every status, so the lookup needs no fallback.
  const mark = STATUS_MARKS[item.status];
  // Text and icons take this CSS string; the border uses the numeric mark.color, which withOpacity
  // works from.
  const statusColor = argbToCss(mark.color);
  // Decided by extension alone, so 'notes.txt' gets the PDF icon and its 'PDF' label as well.
  const image = isImage(item);
  const kindColor = image ? UploadColors.imageKind : UploadColors.pdfKind;
  // The message line is left out while empty, so a waiting file shows its name only. A null mark
  // icon, as for 'uploading', puts a spinner in its place.
  return (
    <View
      role="listitem"
      aria-label={item.name}
      style={[styles.tile, AppTheme.softShadow, { borderColor: withOpacity(mark.color, 0.2) }]}
    >
      <View style={[styles.kind, { backgroundColor: withOpacity(kindColor, 0.1) }]}>
        <MaterialCommunityIcons
          name={image ? 'image' : 'file-pdf-box'}
          size={22}
          color={argbToCss(kindColor)}
          accessibilityLabel={image ? 'Photo' : 'PDF'}
          role="img"
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {item.name}
        </Text>
        {item.message !== '' ? (
          <Text style={[styles.message, { color: statusColor }]} numberOfLines={1}>
            {item.message}
          </Text>
        ) : null}
      </View>
      {mark.icon === null ? (
        <ActivityIndicator size={20} color={AppColors.brand} accessibilityLabel={mark.label} />
      ) : (
        <MaterialCommunityIcons
          name={mark.icon}
          size={22}
          color={statusColor}
          accessibilityLabel={mark.label}
          role="img"
        />
      )}
    </View>
  );
}

/**
 * In texts, flex: 1 with minWidth: 0 lets the column shrink below its content's width, so a long
 * name is cut to one line and doesn't push the mark off the row.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: AppColors.white,
    borderRadius: Radius.md,
    borderWidth: 1,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
  },
  kind: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: Spacing.xxs },
  name: { ...Typeface, fontSize: 14, fontWeight: '600', color: AppColors.ink },
  message: { ...Typeface, fontSize: 12 },
});
