/*
 * Shows one category's records on a page and runs adding, changing and deleting them. The loaded
 * records feed the header's count, the chart and the table, while the buttons set state: `sheet`
 * opens the record sheet and `confirming` the delete dialog. A save runs through _save and puts a
 * refusal back in its sheet; a deletion runs through _confirmDelete and _delete and puts a refusal
 * in the message bar. That single bar is shared, and a held deletion with its Undo takes it ahead
 * of `message`. Scrolling moves scrollY, from which the header's height and fade follow.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Categories, type CategoryName } from '../../categories';
import { focusRingOnColour } from '../../platform/focus_ring';
import { UNDO_MS, useHeldDelete } from '../../data/pending_deletes';
import { useCategoryRecords, useRecordChange, useRecordDelete } from '../../data/records';
import { AppColors, AppTheme, Overlays, Radius, Spacing, Typeface } from '../../theme';
import type { ReturnedChange } from '../../data/outbox';
import { MESSAGE_MS, MessageBar, type Message } from '../../widgets/message_bar';
import { OfflineNotice } from '../../widgets/offline_notice';
import { CHANGE_KEPT, OutboxNotice } from '../../widgets/outbox_notice';
import { AboutRangesDialog } from '../../widgets/usual_range';
import { DeleteDialog } from './delete_dialog';
import { headerLine } from './record_texts';
import { RecordSheet, type RecordInput, type SheetRequest } from './record_sheets';
import { _emptyState, _recordsTable } from './records_table';
import { TrendChart } from './trend_chart';
import { _spots } from './trend';

export const RECORD_DELETED = 'Record deleted';

/** The header's height when expanded and when collapsed to its bar. */
export const HEADER_EXPANDED = 160;
/**
 * Also the height of the row with the two buttons, so the collapsed header fits it exactly. The
 * difference of the two heights, 160 - 56 = 104, is the scroll distance over which the header
 * shrinks.
 */
export const HEADER_COLLAPSED = 56;
const COLLAPSE_DISTANCE = HEADER_EXPANDED - HEADER_COLLAPSED;

export interface CategoryScreenProps {
  category: CategoryName;
  /** The back button: the page closes. */
  onClose: () => void;
}

/**
 * One category's records: a collapsing header in the category's colours, the trend chart when
 * the values give two points or more, and the table in which each record can be edited or
 * deleted.
 */
export function CategoryScreen({ category, onClose }: CategoryScreenProps) {
  const insets = useSafeAreaInsets();
  // The ref keeps the value of the first render, so the scroll event and both interpolations go on
  // sharing one object when the page renders again.
  const scrollY = useRef(new Animated.Value(0)).current;
  // The usual ranges come with the records; the chart and the table show the first.
  const { records, ranges, loading } = useCategoryRecords(category);
  const change = useRecordChange();
  const [aboutOpen, setAboutOpen] = useState(false);
  // The request's identity matters as well as its content: _save compares this object with the one
  // it was started from, so opening a sheet needs a new object each time.
  const [sheet, setSheet] = useState<SheetRequest | null>(null);
  // The id of the record to delete, not its row, so a list that reloads behind the dialog cannot
  // shift the choice to another record. The dialog tests for null, so an id of 0 opens it too.
  const [confirming, setConfirming] = useState<number | null>(null);
  // Hidden while a deletion is held, but kept here, so it can show once the undo bar is gone.
  const [message, setMessage] = useState<Message | null>(null);
  const deleteRecord = useRecordDelete();
  const { held: heldDelete, undo: undoDelete } = useHeldDelete('records:');

  const info = Categories[category];
  // The first colour also fills the flat bar under the gradient and tints the table or the empty
  // state; the second is used in the gradient alone.
  const [start, end] = AppTheme.gradientForCategory(category);
  // Can be shorter than the list, because a value without a readable number gives no point.
  // Records of "high" and "100" give one point: the table shows two rows and the chart stays away.
  const spots = _spots(records);
  // With null the table leaves out its range strip, and with it the button that opens the dialog
  // about ranges.
  const range = ranges.length > 0 ? ranges[0] : null;

  const _showAddDialog = () => setSheet({ kind: 'add' });
  // The index is resolved at the tap, so the sheet keeps its own record even when the list reloads
  // in another order while it is open.
  const _showEditDialog = (index: number) => setSheet({ kind: 'edit', record: records[index] });

  const _keptMessage = () =>
    setMessage({
      text: CHANGE_KEPT,
      tone: 'warning',
      icon: 'cloud-upload-outline',
      durationMs: MESSAGE_MS,
      id: Date.now(),
    });

  // A refused change opens again in its sheet, with what the user had typed.
  const _openReturned = ({ change: returned }: ReturnedChange) => {
    // Any other kind of returned change opens no sheet.
    if (returned.kind === 'add') {
      // The whole change serves as the initial input; the sheet reads its date, value and notes.
      setSheet({ kind: 'add', initial: returned });
    } else if (returned.kind === 'edit') {
      const { id, date, value, notes } = returned;
      // The flag is there to complete the record's type. The sheet fills its fields from date,
      // value and notes, and the id is what the next save sends.
      setSheet({ kind: 'edit', record: { id, date, value, notes, flag: null } });
    }
  };

  // The list (and every count) reloads once the backend has answered. A refusal keeps the sheet
  // open with its reason and what was typed; a change kept on the device for later closes it.
  // Only the sheet the save came from closes. Answers that come after this page is gone change
  // nothing: React drops updates of a removed tree.
  const _save = async (request: SheetRequest, input: RecordInput): Promise<string | void> => {
    // The id comes from the request handed in, not from the `sheet` state, so an answer still
    // belongs to the right record if another sheet has been opened since. The input is spread in
    // last and supplies date, value and notes.
    const result = await change.mutateAsync(
      request.kind === 'add'
        ? { kind: 'add', category, ...input }
        : { kind: 'edit', id: request.record.id, category, ...input },
    );
    // The sheet shows a returned text as the refusal. Leaving here also skips the closing below.
    if (result.kind === 'refused') return result.error;
    // The updater sees the sheet that is open when the answer arrives. If the user closed the add
    // sheet during the save and opened record 7 for editing, `open` is no longer `request` and the
    // edit sheet stays.
    setSheet((open) => (open === request ? null : open));
    if (result.kind === 'queued') _keptMessage();
  };

  const _buildChart = () => <TrendChart category={category} spots={spots} band={range} />;

  // Nothing is deleted yet: this opens the dialog, and its "Delete" button calls _delete.
  const _confirmDelete = (id: number) => setConfirming(id);

  // The row goes at once and "Undo" is offered for a few seconds; the deletion is sent after
  // that, also when this page has closed meanwhile, and the table then reloads. A refusal says
  // why; a deletion that cannot reach the backend waits on the device.
  const _delete = (id: number) =>
    deleteRecord(id, RECORD_DELETED, (result) => {
      // These messages can arrive while another deletion is held; they then wait in `message`
      // behind that one's undo bar.
      if (result.kind === 'queued') _keptMessage();
      if (result.kind === 'refused') {
        setMessage({ text: result.error, tone: 'error', durationMs: MESSAGE_MS, id: Date.now() });
      }
    });

  const topBar = insets.top + HEADER_COLLAPSED;
  // With a top inset of 24 the height runs from 184 at scroll 0 through 132 at 52 to 80 at 104.
  // Clamping holds it at 184 when the page is pulled down past its top. Height is a layout
  // property, which the native driver cannot animate, so the scroll event below runs with
  // useNativeDriver false.
  const headerHeight = scrollY.interpolate({
    inputRange: [0, COLLAPSE_DISTANCE],
    outputRange: [insets.top + HEADER_EXPANDED, topBar],
    extrapolate: 'clamp',
  });
  // The gradient and its texts give way to the flat bar as the page scrolls up.
  const expandedOpacity = scrollY.interpolate({
    inputRange: [0, COLLAPSE_DISTANCE * 0.8],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  // The header lies over the scroll view, so the content is padded by the full expanded height to
  // start below it. The header comes after the scroll view so that rows pass underneath.
  return (
    <View style={styles.page}>
      <Animated.ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + HEADER_EXPANDED }]}
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
        testID="category-scroll"
      >
        <View style={styles.notices}>
          <OfflineNotice />
          <OutboxNotice category={category} onOpen={_openReturned} />
        </View>
        {loading ? (
          <View style={styles.spinner}>
            <ActivityIndicator
              size="large"
              color={AppColors.brand}
              accessibilityLabel="Loading records"
            />
          </View>
        ) : (
          <View style={[styles.body, { paddingBottom: Spacing.xxl + insets.bottom }]}>
            {spots.length >= 2 ? _buildChart() : null}
            {records.length === 0 ? (
              <_emptyState icon={info.icon} color={start} onAdd={_showAddDialog} />
            ) : (
              <_recordsTable
                records={records}
                color={start}
                onEdit={_showEditDialog}
                onDelete={_confirmDelete}
                range={range}
                onAbout={() => setAboutOpen(true)}
              />
            )}
          </View>
        )}
      </Animated.ScrollView>

      <Animated.View style={[styles.header, { height: headerHeight, backgroundColor: start }]}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: expandedOpacity }]}>
          <LinearGradient
            colors={[start, end]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.expanded}>
            <View style={styles.bigIcon}>
              <MaterialCommunityIcons
                name={info.icon}
                size={30}
                color={AppColors.white}
                aria-hidden
              />
            </View>
            <View style={styles.fill}>
              <Text style={styles.name} accessibilityRole="header" aria-level={1}>
                {category}
              </Text>
              <Text style={styles.line}>{headerLine(info.unit, records.length)}</Text>
            </View>
          </View>
        </Animated.View>
        <View style={[styles.bar, { marginTop: insets.top }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={onClose}
            style={styles.back}
            {...focusRingOnColour}
          >
            <MaterialCommunityIcons
              name="arrow-left"
              size={22}
              color={AppColors.white}
              aria-hidden
            />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={_showAddDialog}
            style={styles.addPill}
            {...focusRingOnColour}
          >
            <MaterialCommunityIcons name="plus" size={18} color={AppColors.white} aria-hidden />
            <Text style={styles.addText}>Add</Text>
          </Pressable>
        </View>
      </Animated.View>

      <MessageBar
        message={
          heldDelete
            ? {
                text: heldDelete.text,
                tone: 'error',
                icon: 'trash-can-outline',
                durationMs: UNDO_MS,
                id: heldDelete.serial,
              }
            : message
        }
        action={heldDelete ? { label: 'Undo', onPress: undoDelete } : undefined}
        // An undo bar goes when its deletion is sent or undone.
        onGone={() => {
          // When the undo bar goes while its deletion is still held, `message` is left alone,
          // since it was not the one on show.
          if (!heldDelete) setMessage(null);
        }}
        bottomInset={insets.bottom}
      />

      {sheet ? (
        <RecordSheet
          key={sheet.kind === 'edit' ? `edit-${sheet.record.id}` : 'add'}
          category={category}
          request={sheet}
          onClose={() => setSheet(null)}
          onSave={(input) => _save(sheet, input)}
        />
      ) : null}
      {confirming !== null ? (
        <DeleteDialog
          onCancel={() => setConfirming(null)}
          onDelete={() => {
            // `confirming` keeps its value within this render, so closing the dialog first does
            // not lose the id for the deletion that follows.
            const id = confirming;
            setConfirming(null);
            _delete(id);
          }}
        />
      ) : null}
      {aboutOpen ? (
        <AboutRangesDialog
          category={category}
          ranges={ranges}
          onClose={() => setAboutOpen(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * `expanded` is fixed to the bottom of the header, so the icon and texts move up with its lower
 * edge as it shrinks, and `overflow: 'hidden'` on the header cuts off what no longer fits. `bar`
 * takes its height from HEADER_COLLAPSED and must stay in step with it.
 */
const styles = StyleSheet.create({
  notices: { paddingTop: Spacing.lg, paddingHorizontal: Spacing.lg },
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 200 },
  body: { padding: Spacing.lg, gap: Spacing.lg },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
  },
  expanded: {
    position: 'absolute',
    left: Spacing.xl,
    right: Spacing.xl,
    bottom: Spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.lg,
  },
  bigIcon: {
    width: 56,
    height: 56,
    borderRadius: Radius.lg,
    backgroundColor: Overlays.discOnGradient,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { ...Typeface, fontSize: 24, fontWeight: '800', color: AppColors.white },
  line: { ...Typeface, marginTop: Spacing.xxs, fontSize: 13, color: Overlays.textOnGradient },
  bar: {
    height: HEADER_COLLAPSED,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: Radius.sm,
    backgroundColor: Overlays.discOnGradient,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    borderRadius: Radius.pill,
    backgroundColor: Overlays.discOnGradient,
    paddingHorizontal: 14,
    paddingVertical: Spacing.sm,
  },
  addText: { ...Typeface, fontSize: 14, fontWeight: '700', color: AppColors.white },
});
