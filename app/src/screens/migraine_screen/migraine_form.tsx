// The migraine form: start, end, pain 1 to 10 and a reason that can be typed or spoken.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  AppColors,
  DiaryColors,
  Palette,
  Radius,
  Spacing,
  argbToCss,
  withOpacity,
  Typeface,
} from '../../theme';
import { DEFAULT_PAIN, useDiarySave } from '../../data/diary';
import { FORM_TIME_PATTERN, painColor, wireTime } from './diary_figures';
import { DiaryField } from './diary_field';
import {
  DateTimePickers,
  SAVE_FAILED,
  _SaveButton,
  _timePickerRow,
  type PickRequest,
} from './form_parts';
import { PainSlider } from './pain_slider';
import { MESSAGE_MS, FormSheet, type SheetMessage } from '../../widgets/form_sheet';
import type { ListenEnd, SpeechRecognizer } from './speech';

/** What the form says when listening ends by itself without words. */
export const LISTEN_END_TEXTS: Record<Exclude<ListenEnd, 'ended'>, string> = {
  refused: 'Microphone access was refused: allow it in your settings, or type the reason',
  unavailable: 'Speech recognition is not answering: type the reason instead',
  'nothing-heard': 'Nothing was heard: tap the microphone to try again, or type the reason',
};

/** How long the microphone takes to change between its two looks. */
const MIC_CHANGE_MS = 200;

interface FormProps {
  speech: SpeechRecognizer;
  speechAvailable: boolean;
  onClose: () => void;
}

/**
 * What is drawn lives in state; what the handlers must read after a wait lives in the refs. A
 * handler keeps the values of the render that made it, so state alone would give save an old
 * reason.
 */
export function MigraineForm({ speech, speechAvailable, onClose }: FormProps) {
  const saveEntry = useDiarySave();
  // Speech callbacks can arrive after the form is gone, so they check this before they touch
  // state.
  const open = useRef(true);
  // Raised for each message, so that two with the same text still differ by id.
  const messageId = useRef(0);
  // The function form runs on the first render alone, so the start stays at the moment of opening
  // while the form redraws.
  const [start, setStart] = useState(() => new Date());
  // Null means no end was chosen, and is saved as null.
  const [end, setEnd] = useState<Date | null>(null);
  const [pain, setPain] = useState(DEFAULT_PAIN);
  const [reason, setReason] = useState('');
  const [listening, setListening] = useState(false);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<SheetMessage | null>(null);
  const [picking, setPicking] = useState<PickRequest | null>(null);
  // What the handlers read between renders: a save reads the reason only after listening stops.
  const live = useRef({ listening: false, saving: false, reason: '' });
  // Kept in a ref so that redraws go on with the same value: 0 shows the brand gradient, 1 covers
  // it with the listening one.
  const micLook = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // Set again here because the cleanup below also runs when the effect is repeated, for instance
    // with another speech object, and would leave an open form marked as closed.
    open.current = true;
    return () => {
      open.current = false;
      // The recognizer may go on; its later results must not reach a closed form.
      speech.detach();
    };
  }, [speech]);

  useEffect(() => {
    Animated.timing(micLook, {
      toValue: listening ? 1 : 0,
      duration: MIC_CHANGE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [listening, micLook]);

  const show = (text: string, tone: SheetMessage['tone'], durationMs = MESSAGE_MS) =>
    setMessage({ text, tone, durationMs, id: ++messageId.current });

  // Typed and spoken text both come through here, which keeps the ref and the state equal.
  const changeReason = (text: string) => {
    live.current.reason = text;
    setReason(text);
  };

  // The ref changes at once and the state with the next render, so a second tap before that render
  // already sees the new value.
  const markListening = (on: boolean) => {
    live.current.listening = on;
    setListening(on);
  };

  const pickDT = (which: 'start' | 'end') => {
    // An end not yet chosen takes the start as its reference, so the picker is handed a date in
    // both cases.
    const reference = which === 'start' ? start : (end ?? start);
    setPicking({
      reference,
      onPicked: (picked) => (which === 'start' ? setStart(picked) : setEnd(picked)),
    });
  };

  const toggleListen = async () => {
    if (live.current.listening) {
      // The button follows at once; the recognizer is let go behind it.
      markListening(false);
      // The end that follows finds listening already false, so onEnd returns without a message.
      await speech.stop();
      return;
    }
    // Checked after the stop branch, so a session that is running can be stopped whatever this
    // flag says.
    if (!speechAvailable) {
      show('Microphone not available', 'plain');
      return;
    }
    // Marked before listen is called, because a recognizer that fails to start can call onEnd at
    // once. Marked afterwards, that end would be ignored and the form would stay in its listening
    // look.
    markListening(true);
    speech.listen({
      onWords: (words) => {
        // The words replace the whole reason, typed text included. They are also taken after a
        // stop, as long as the form is open.
        if (open.current) changeReason(words);
      },
      onEnd: (why) => {
        if (!open.current || !live.current.listening) return;
        markListening(false);
        // LISTEN_END_TEXTS has no entry for 'ended', so this check is also what makes the lookup
        // valid.
        if (why !== 'ended') show(LISTEN_END_TEXTS[why], 'warning');
      },
    });
  };

  // Start, end and pain are those of the render in which the button was pressed. The reason is
  // read from the ref after the wait for speech, so the last words are included.
  const save = async () => {
    // The ref stops a second press that comes before the button has been redrawn.
    if (live.current.saving) return;
    live.current.saving = true;
    setSaving(true);
    if (live.current.listening) {
      await speech.stop();
      live.current.listening = false;
      // The wait may outlast the form. Its state is then left alone, but the entry is still sent.
      if (open.current) setListening(false);
    }
    // The diary loads again after a save that succeeded; a form closed meanwhile shows nothing.
    saveEntry.mutate(
      {
        kind: 'migraine',
        input: {
          startTime: wireTime(start),
          endTime: end ? wireTime(end) : null,
          painLevel: pain,
          reason: live.current.reason.trim(),
        },
      },
      {
        onSettled: () => {
          // Released once the request settles, so a retry after a refusal passes the check at the
          // top of save.
          live.current.saving = false;
        },
        onSuccess: (outcome) => {
          // A refusal arrives here as an outcome with ok false, not as a thrown error.
          if (!outcome.ok) {
            // Kept open with everything as entered, so that a refused or lost save loses nothing.
            setSaving(false);
            // SAVE_FAILED stands in when the outcome has no reason; a reason "Bad time" reads
            // "Error: Bad time". It is shown for 3000 ms instead of the default.
            show(`Error: ${outcome.reason ?? SAVE_FAILED}`, 'error', 3000);
            return;
          }
          onClose();
        },
      },
    );
  };

  // Worked out anew from the pain on each render. The pill uses it twice: at 0.15 opacity behind
  // the figure and in full for the text.
  const color = painColor(pain);
  return (
    <FormSheet
      title="Log Migraine"
      onClose={onClose}
      message={message}
      onMessageGone={() => setMessage(null)}
      overlays={<DateTimePickers request={picking} onDone={() => setPicking(null)} />}
    >
      <_timePickerRow
        label="Start Time"
        value={start}
        pattern={FORM_TIME_PATTERN}
        onPress={() => pickDT('start')}
      />
      <_timePickerRow
        label="End Time"
        value={end}
        pattern={FORM_TIME_PATTERN}
        hint="Tap to set end time"
        onPress={() => pickDT('end')}
      />

      <View style={styles.painBlock}>
        <View style={styles.painHeader}>
          <Text style={styles.heading}>Pain Level</Text>
          <View style={[styles.painPill, { backgroundColor: withOpacity(color, 0.15) }]}>
            <Text style={[styles.painPillText, { color: argbToCss(color) }]}>{`${pain} / 10`}</Text>
          </View>
        </View>
        <PainSlider value={pain} onChange={setPain} />
      </View>

      <Text style={styles.heading}>Why do you think it happened?</Text>
      <View style={styles.reasonRow}>
        <View style={styles.grow}>
          <DiaryField
            label="Reason"
            placeholder={'e.g. slept late, skipped meal, stress...\n(or use the mic to speak)'}
            value={reason}
            onChangeText={changeReason}
            lines={3}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={listening ? 'Stop listening' : 'Speak the reason'}
          onPress={() => void toggleListen()}
          style={[styles.mic, listening ? styles.micShadowListening : styles.micShadow]}
        >
          <LinearGradient
            colors={[AppColors.brand, AppColors.brandLight]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: micLook }]}>
            <LinearGradient
              colors={[argbToCss(DiaryColors.listeningStart), argbToCss(DiaryColors.listeningEnd)]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={StyleSheet.absoluteFill}
            />
          </Animated.View>
          <MaterialCommunityIcons
            name={listening ? 'stop' : 'microphone'}
            size={24}
            color={AppColors.white}
          />
        </Pressable>
      </View>
      {listening && (
        <View style={styles.listeningLine} accessibilityLiveRegion="polite">
          <View style={styles.listeningDot} />
          <Text style={styles.listeningText}>Listening... speak now</Text>
        </View>
      )}

      <_SaveButton
        label="Save Migraine"
        color={AppColors.brand}
        saving={saving}
        onPress={() => void save()}
      />
    </FormSheet>
  );
}

/**
 * Width and height are both 52 and the radius is half of that, 26, which makes the button a
 * circle.
 */
const MIC = 52;
const listeningRed = argbToCss(DiaryColors.listening);

/**
 * The negative top margins cancel part of the gap above the reason row and the listening line, so
 * that they sit close to what they belong to.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  heading: { ...Typeface, color: AppColors.ink, fontWeight: '600', fontSize: 15 },
  painBlock: { gap: Spacing.sm },
  painHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  painPill: {
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  painPillText: { ...Typeface, fontWeight: '700', fontSize: 14 },
  reasonRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Spacing.md,
    marginTop: -Spacing.sm,
  },
  mic: {
    width: MIC,
    height: MIC,
    borderRadius: MIC / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  micShadow: { boxShadow: `0px 4px 12px 0px ${withOpacity(Palette.brand, 0.4)}` },
  micShadowListening: {
    boxShadow: `0px 4px 12px 0px ${withOpacity(DiaryColors.listening, 0.4)}`,
  },
  listeningLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginTop: -Spacing.sm,
  },
  listeningDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: listeningRed },
  listeningText: { ...Typeface, color: listeningRed, fontSize: 12, fontStyle: 'italic' },
});
