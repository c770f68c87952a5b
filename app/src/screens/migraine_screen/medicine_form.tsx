// The medicine form: name (typed or read off a photo of the pack), pills, time taken, notes.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { describeFailure } from '../../services/replies';
import { AppColors, Palette, Radius, Spacing, withOpacity, Typeface } from '../../theme';
import { useDiarySave, useMedicinePhoto } from '../../data/diary';
import { FORM_TIME_PATTERN, counterText, fewerPills, morePills, wireTime } from './diary_figures';
import {
  DateTimePickers,
  SAVE_FAILED,
  _SaveButton,
  _counterBtn,
  _timePickerRow,
  type PickRequest,
} from './form_parts';
import { DiaryField } from './diary_field';
import { MESSAGE_MS, FormSheet, type SheetMessage } from '../../widgets/form_sheet';

interface FormProps {
  onClose: () => void;
}

/** Takes one photo with the rear camera; null when the user cancels. */
async function takePackPhoto(): Promise<ImagePicker.ImagePickerAsset | null> {
  // A refusal is thrown and not returned as null, so that scanMed shows it as an error, while a
  // cancelled photo passes without a message.
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('Camera permission denied');
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    quality: 0.8,
  });
  // A result with no picture in it is treated like a cancel.
  return result.canceled ? null : (result.assets[0] ?? null);
}

/**
 * Holds the draft entry in state until it is saved. A photo can fill in only the name; the
 * remaining fields are set by hand. Values that callbacks must read at once, without waiting for a
 * render, live in refs: whether the form is still mounted and which requests are running.
 */
export function MedicineForm({ onClose }: FormProps) {
  // The camera can return after the form has gone; scanMed reads this before it touches state or
  // sends the photo.
  const open = useRef(true);
  const saveEntry = useDiarySave();
  const reading = useMedicinePhoto();
  // Raised for each message, so two messages with the same text still have different ids.
  const messageId = useRef(0);
  const [name, setName] = useState('');
  const [notes, setNotes] = useState('');
  // Both counter buttons pass an updater function, so two quick taps on plus go from 1 to 1.5 to 2
  // and neither step is lost.
  const [pills, setPills] = useState(1);
  // The function form reads the clock once, when the form opens; later renders keep that moment or
  // the one picked since.
  const [takenAt, setTakenAt] = useState(() => new Date());
  const [saving, setSaving] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [message, setMessage] = useState<SheetMessage | null>(null);
  // Null while no pickers are shown. Setting a request opens them, and their onDone sets it back
  // to null after a pick or a cancel.
  const [picking, setPicking] = useState<PickRequest | null>(null);
  // Guards against a second tap landing before the first one's state has rendered.
  const busy = useRef({ saving: false, scanning: false });

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development; the flag would otherwise stay false on a mounted form.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // A new message replaces the one on show, since there is a single message slot.
  const show = (text: string, tone: SheetMessage['tone'], durationMs = MESSAGE_MS) =>
    setMessage({ text, tone, durationMs, id: ++messageId.current });

  // Takes the photo, sends it to be read and puts the name found into the field. Problems with the
  // camera and with the reading both end as a message, and the name can still be typed by hand.
  const scanMed = async () => {
    if (busy.current.scanning) return;
    let photo: ImagePicker.ImagePickerAsset | null;
    try {
      photo = await takePackPhoto();
    } catch (error) {
      if (open.current) show(`Error: ${describeFailure(error)}`, 'error', 3000);
      return;
    }
    // A cancel and a form closed during the photo both stop here, before anything is sent.
    if (!photo || !open.current) return;
    busy.current.scanning = true;
    setScanning(true);
    // The answer is dropped when the form has closed meanwhile.
    reading.mutate(
      { uri: photo.uri, fileName: photo.fileName ?? undefined },
      {
        onSettled: () => {
          busy.current.scanning = false;
        },
        // A reading that failed arrives here too, as an outcome whose `ok` is false, so the
        // spinner is cleared before the cases are told apart.
        onSuccess: (outcome) => {
          setScanning(false);
          if (outcome.ok) {
            const found = outcome.name;
            if (found !== '') {
              // Replaces whatever was typed in the field, which stays editable. When no name is
              // found, the typed text is left alone.
              setName(found);
              show(`Found: ${found}`, 'success', 2000);
            } else {
              show('Could not read medicine name — type it manually', 'warning', 3000);
            }
          } else {
            show(`Error: ${outcome.reason ?? 'OCR failed'}`, 'error', 3000);
          }
        },
      },
    );
  };

  // The pickers start from the time now in the form. Only onPicked changes it, so a cancel keeps
  // the old time.
  const pickTakenAt = () =>
    setPicking({ reference: takenAt, onPicked: (picked) => setTakenAt(picked) });

  // Reached from the save button and from Enter in either text field. Disabling the button does
  // not stop Enter, so the ref check below has to.
  const save = () => {
    if (busy.current.saving) return;
    const trimmed = name.trim();
    // A name of spaces only counts as empty. This check comes before the busy flag is set, so
    // returning here does not lock the form.
    if (trimmed === '') {
      show('Enter medicine name', 'plain');
      return;
    }
    // The ref blocks the next call at once; the state drives the button's spinner from the next
    // render.
    busy.current.saving = true;
    setSaving(true);
    // The diary loads again after a save that succeeded; a form closed meanwhile shows nothing.
    saveEntry.mutate(
      {
        kind: 'medicine',
        input: { name: trimmed, notes: notes.trim(), takenAt: wireTime(takenAt), pills },
      },
      {
        // Released after a refusal as well, so that the entry can be corrected and sent again.
        onSettled: () => {
          busy.current.saving = false;
        },
        onSuccess: (outcome) => {
          if (!outcome.ok) {
            // Kept open with everything as typed, so that a refused or lost save loses nothing.
            setSaving(false);
            // Uses the reason that came with the refusal, or the general text when there is none.
            show(`Error: ${outcome.reason ?? SAVE_FAILED}`, 'error', 3000);
            return;
          }
          // `saving` is left true on success, so the button stays disabled until the form is gone.
          onClose();
        },
      },
    );
  };

  // The pickers are handed to the sheet as overlays, apart from the fields. They render nothing
  // while `picking` is null.
  return (
    <FormSheet
      title="Log Medicine"
      onClose={onClose}
      message={message}
      onMessageGone={() => setMessage(null)}
      overlays={<DateTimePickers request={picking} onDone={() => setPicking(null)} />}
    >
      <View style={styles.photoBlock}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={scanning ? 'Reading medicine name...' : 'Take Photo of Medicine'}
          accessibilityState={{ disabled: scanning, busy: scanning }}
          disabled={scanning}
          onPress={() => void scanMed()}
          style={styles.photoShadow}
        >
          <LinearGradient
            colors={[AppColors.brand, AppColors.brandLight]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.photoButton}
          >
            {scanning ? (
              <ActivityIndicator size="small" color={AppColors.white} />
            ) : (
              <MaterialCommunityIcons name="camera" size={22} color={AppColors.white} />
            )}
            <Text style={styles.photoLabel}>
              {scanning ? 'Reading medicine name...' : '📸  Take Photo of Medicine'}
            </Text>
          </LinearGradient>
        </Pressable>
        <Text style={styles.photoNote}>AI will read the medicine name automatically</Text>
      </View>

      <DiaryField
        label="Medicine Name"
        placeholder="Auto-filled from photo or type manually"
        icon="pill"
        value={name}
        onChangeText={setName}
        onSubmit={() => void save()}
      />

      <View style={styles.counterBlock}>
        <Text style={styles.heading}>Number of Pills / Dose</Text>
        <View style={styles.counterRow}>
          <_counterBtn
            icon="minus"
            label="Fewer pills"
            onPress={() => setPills((p) => fewerPills(p))}
          />
          <View style={styles.countBox}>
            <Text style={styles.countText} aria-live="polite">
              {counterText(pills)}
            </Text>
          </View>
          <_counterBtn
            icon="plus"
            label="More pills"
            onPress={() => setPills((p) => morePills(p))}
          />
        </View>
      </View>

      <_timePickerRow
        label="Time Taken"
        value={takenAt}
        pattern={FORM_TIME_PATTERN}
        onPress={pickTakenAt}
      />

      <DiaryField
        label="Notes (optional)"
        icon="note-text-outline"
        value={notes}
        onChangeText={setNotes}
        onSubmit={() => void save()}
      />

      <_SaveButton
        label="Save Medicine Log"
        color={AppColors.success}
        saving={saving}
        onPress={() => void save()}
      />
    </FormSheet>
  );
}

/**
 * The shadow belongs to the Pressable and the colours to the gradient inside it, so both need the
 * same corner radius. The count box takes the width left between the two fixed-size buttons.
 */
const styles = StyleSheet.create({
  photoBlock: { gap: Spacing.sm },
  photoShadow: {
    borderRadius: Radius.lg,
    boxShadow: `0px 4px 12px 0px ${withOpacity(Palette.brand, 0.3)}`,
  },
  photoButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    borderRadius: Radius.lg,
    paddingVertical: Spacing.lg,
  },
  photoLabel: { ...Typeface, color: AppColors.white, fontWeight: '700', fontSize: 15 },
  photoNote: { ...Typeface, color: AppColors.faint, fontSize: 12, textAlign: 'center' },
  heading: { ...Typeface, color: AppColors.ink, fontWeight: '600', fontSize: 15 },
  counterBlock: { gap: Spacing.sm },
  counterRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  countBox: {
    flex: 1,
    backgroundColor: AppColors.pageBackground,
    borderRadius: Radius.sm,
    paddingVertical: Spacing.md,
    alignItems: 'center',
  },
  countText: { ...Typeface, color: AppColors.brand, fontSize: 22, fontWeight: '800' },
});
