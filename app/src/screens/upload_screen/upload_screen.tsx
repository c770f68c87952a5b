import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as DocumentPicker from 'expo-document-picker';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RefreshScrollView } from '../../platform/refresh_scroll_view';
import { usePages, useRemoveDocument, useUploadFile } from '../../data/pages';
import { AppColors, Radius, Spacing, Typeface } from '../../theme';
import { _ImportedPages } from './imported_pages';
import { LabValuesSheet } from './lab_values_sheet';
import { recordsAddedLine, type DocumentReading } from './page_reading';
import { RemoveDialog } from './remove_dialog';
import { _PickCard } from './pick_card';
import { _queueTile } from './queue_tile';
import {
  PICKABLE_TYPES,
  countWithStatus,
  newQueueItem,
  queueHeaderText,
  replaceAt,
  type _QueueItem,
  sentText,
} from './upload_queue';

/** How long after a run the page list is reloaded, so that the new pages are listed. */
export const RELOAD_AFTER_RUN_MS = 800;
const MESSAGE_MS = 4000;

/** The document whose values are under review. */
interface Review {
  documentId: number;
  name: string;
}

/** The document whose removal is being confirmed. */
interface Removal {
  documentId: number;
  fileName: string;
  removing: boolean;
  error: string | null;
}

/**
 * The Upload tab: picks several PDFs and photos at once, uploads them strictly one after another
 * with their progress, then lists the pages the backend read out of them.
 */
export function UploadScreen() {
  // A run of uploads, and a pick, stop when the page is gone.
  const shown = useRef(true);
  // The run walks the queue by position across awaits, so the queue lives in a ref and every
  // change is copied into state to rebuild.
  const queueRef = useRef<readonly _QueueItem[]>([]);
  const processingRef = useRef(false);
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [queue, setQueue] = useState<readonly _QueueItem[]>([]);
  const [processing, setProcessing] = useState(false);
  const {
    pages,
    documents,
    loading: loadingPages,
    hasMore,
    loadingMore,
    loadMore,
    reload: _loadPages,
  } = usePages();
  const { mutateAsync: uploadFile } = useUploadFile();
  const { mutateAsync: removeDocument } = useRemoveDocument();
  const [removal, setRemoval] = useState<Removal | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [review, setReview] = useState<Review | null>(null);
  // A counter, so that a second import in a row shows its bar afresh.
  const [added, setAdded] = useState<{ text: string; id: number } | null>(null);

  const doneCount = countWithStatus(queue, 'done');

  const commitQueue = useCallback((next: readonly _QueueItem[]) => {
    queueRef.current = next;
    setQueue(next);
  }, []);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (reloadTimer.current !== null) clearTimeout(reloadTimer.current);
    };
  }, []);

  const _processQueue = useCallback(async () => {
    if (processingRef.current) return;
    processingRef.current = true;
    setProcessing(true);
    // By position, reading the length afresh: files picked while a run is under way join it.
    for (let i = 0; i < queueRef.current.length; i++) {
      const item = queueRef.current[i];
      if (item.status !== 'pending') continue;
      commitQueue(replaceAt(queueRef.current, i, { ...item, status: 'uploading' }));
      const onProgress = (sent: number, total: number) => {
        const message = sentText(sent, total);
        const now = queueRef.current[i];
        // Many reports a second; the tile changes only when its text does.
        if (!shown.current || now.status !== 'uploading' || now.message === message) return;
        commitQueue(replaceAt(queueRef.current, i, { ...now, message }));
      };
      const outcome = await uploadFile({ path: item.path, name: item.name, onProgress });
      if (!shown.current) return;
      commitQueue(replaceAt(queueRef.current, i, { ...item, ...outcome }));
    }
    processingRef.current = false;
    setProcessing(false);
    reloadTimer.current = setTimeout(() => {
      reloadTimer.current = null;
      void _loadPages();
    }, RELOAD_AFTER_RUN_MS);
  }, [_loadPages, commitQueue, uploadFile]);

  const _pickFiles = useCallback(async () => {
    let picked: DocumentPicker.DocumentPickerResult;
    try {
      picked = await DocumentPicker.getDocumentAsync({
        type: PICKABLE_TYPES,
        multiple: true,
        // The web picker would otherwise read every file into memory as text up front.
        base64: false,
      });
    } catch {
      return;
    }
    if (!shown.current || picked.canceled || !picked.assets || picked.assets.length === 0) return;
    const items = picked.assets
      .filter((asset) => typeof asset.uri === 'string' && asset.uri !== '')
      .map((asset) => newQueueItem(asset.name, asset.uri));
    commitQueue([...queueRef.current, ...items]);
    if (!processingRef.current) void _processQueue();
  }, [_processQueue, commitQueue]);

  const _clearDone = () => {
    commitQueue(queueRef.current.filter((i) => i.status !== 'done' && i.status !== 'failed'));
  };

  const _openReview = (document: DocumentReading) => {
    if (document.id === null) return;
    const name =
      document.pageLine === null ? document.fileName : `${document.fileName}, ${document.pageLine}`;
    setReview({ documentId: document.id, name });
  };

  // The records and this list are reloaded by the import itself (data/pages.ts).
  const _valuesAdded = (documentId: number, count: number, already: number) => {
    // A review of the same file opened again meanwhile shows what is no longer true: it goes too.
    setReview((r) => (r?.documentId === documentId ? null : r));
    setAdded((a) => ({ text: recordsAddedLine(count, already), id: (a?.id ?? 0) + 1 }));
  };

  const _askRemove = (document: DocumentReading) => {
    if (document.id === null) return;
    setRemoval({
      documentId: document.id,
      fileName: document.fileName,
      removing: false,
      error: null,
    });
  };

  const _remove = async () => {
    if (removal === null || removal.removing) return;
    const { documentId } = removal;
    setRemoval({ ...removal, removing: true, error: null });
    // The list is reloaded by the removal itself (data/pages.ts).
    const outcome = await removeDocument(documentId);
    if (outcome.ok) {
      setRemoval(null);
      setReview((r) => (r?.documentId === documentId ? null : r));
      return;
    }
    const { reason } = outcome;
    setRemoval((r) =>
      r === null ? r : { ...r, removing: false, error: reason === '' ? 'Try again.' : reason },
    );
  };

  const onRefresh = async () => {
    setRefreshing(true);
    await _loadPages();
    setRefreshing(false);
  };

  return (
    <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
      <RefreshScrollView
        refreshing={refreshing}
        onRefresh={() => void onRefresh()}
        spinnerColor={AppColors.brand}
        contentContainerStyle={styles.content}
        testID="upload-scroll"
      >
        <View style={styles.heading}>
          <Text style={styles.title} accessibilityRole="header" aria-level={1}>
            Upload & OCR
          </Text>
          <Text style={styles.subtitle}>PDFs and photos — bulk select supported</Text>
        </View>

        <_PickCard
          processing={processing}
          queue={queue}
          doneCount={doneCount}
          onPick={() => void _pickFiles()}
        />

        {queue.length > 0 ? (
          <View style={styles.queue}>
            <View style={styles.queueHeader}>
              <Text style={styles.queueTitle} accessibilityRole="header">
                {queueHeaderText(queue)}
              </Text>
              {!processing ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Clear"
                  onPress={_clearDone}
                  hitSlop={8}
                >
                  <Text style={styles.clear}>Clear</Text>
                </Pressable>
              ) : null}
            </View>
            <View role="list" aria-label="Upload queue" style={styles.tiles}>
              {queue.map((item, index) => (
                // Items never move during their life in the queue; position is their identity.
                <_queueTile key={`${index}:${item.path}`} item={item} />
              ))}
            </View>
          </View>
        ) : null}

        <_ImportedPages
          pages={pages}
          documents={documents}
          loadingPages={loadingPages}
          hasMore={hasMore}
          loadingMore={loadingMore}
          onLoadMore={loadMore}
          onReview={_openReview}
          onRemove={_askRemove}
        />
      </RefreshScrollView>
      {review !== null ? (
        <LabValuesSheet
          documentId={review.documentId}
          documentName={review.name}
          onClose={() => setReview(null)}
          onAdded={_valuesAdded}
        />
      ) : null}
      {removal !== null ? (
        <RemoveDialog
          fileName={removal.fileName}
          removing={removal.removing}
          error={removal.error}
          onCancel={() => setRemoval(null)}
          onRemove={() => void _remove()}
        />
      ) : null}
      <Snackbar
        visible={added !== null}
        key={added?.id}
        onDismiss={() => setAdded(null)}
        duration={MESSAGE_MS}
        style={styles.addedBar}
        accessibilityLiveRegion="polite"
      >
        <View style={styles.addedRow}>
          <MaterialCommunityIcons
            name="check-circle"
            size={20}
            color={AppColors.white}
            aria-hidden
          />
          <Text style={styles.addedText}>{added?.text ?? ''}</Text>
        </View>
      </Snackbar>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.pageBackground },
  content: { padding: Spacing.xl, gap: Spacing.xl, flexGrow: 1 },
  heading: { gap: Spacing.xs },
  title: { ...Typeface, fontSize: 26, fontWeight: '800', color: AppColors.ink },
  subtitle: { ...Typeface, fontSize: 14, color: AppColors.muted },
  queue: { gap: Spacing.md },
  queueHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  queueTitle: { ...Typeface, flex: 1, fontSize: 15, fontWeight: '700', color: AppColors.ink },
  clear: { ...Typeface, fontSize: 14, fontWeight: '600', color: AppColors.brand },
  tiles: { gap: Spacing.sm },
  addedBar: { backgroundColor: AppColors.success, borderRadius: Radius.sm },
  addedRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  addedText: { ...Typeface, fontSize: 14, fontWeight: '600', color: AppColors.white },
});
