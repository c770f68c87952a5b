/*
 * Runs the chat page, from loading a context's stored messages to showing the answer to a new
 * question. Loaded history, the chosen context, questions and answers all go through `chatReducer`
 * as actions, and the page is drawn from the state it returns. Each question takes a number from a
 * counter, and its answer comes back with that number, so the reducer can tell a current answer
 * from one that belongs to a context already left. The history loader reads the same counter,
 * which lets a load be merged with turns sent around it. Refs hold what must be current between
 * renders: the counter, the busy flag and the scroll views.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Categories, CATEGORY_NAMES } from '../../categories';
import { assistantLabelNow, useChatHistory, useChatTurn } from '../../data/assistant';
import { useOffline } from '../../data/connection';
import { useWheelScrollsSideways } from '../../platform/wheel_scroll';
import { useRowKeys } from '../../widgets/menu_keys';
import {
  AppColors,
  ChatColors,
  Overlays,
  Radius,
  Spacing,
  argbToCss,
  type IconName,
  Typeface,
} from '../../theme';
import { DoctorBadge, _bubble, _contextChip, _emptyState, _typingIndicator } from './chat_pieces';
import {
  INITIAL_CHAT,
  chatReducer,
  contextOf,
  isChipSelected,
  isUserMessage,
  type ChatContextChoice,
} from './chat_state';
import { useKeyboardOverlap } from './keyboard_lift';

/**
 * A chip is a choice of context plus what is needed to draw it. The pair of `contextType` and
 * `category` decides which chip is selected, while `label` doubles as React key and spoken name,
 * so two chips must not share a label.
 */
export interface ContextChip extends ChatContextChoice {
  label: string;
  icon: IconName;
}

/** The twelve contexts in their order: the doctor, the overview, then each category. */
export const CONTEXT_CHIPS: readonly ContextChip[] = [
  { label: 'Doctor', icon: 'medical-bag', contextType: 'doctor', category: null },
  { label: 'General', icon: 'view-dashboard', contextType: 'admin', category: null },
  ...CATEGORY_NAMES.map((name) => ({
    label: name,
    icon: Categories[name].icon,
    contextType: 'category',
    category: name,
  })),
];

const LINE_HEIGHT = 20;
const INPUT_PADDING = 10;
const MAX_INPUT_LINES = 4;
/**
 * One line of text with its padding: 20 + 2 * 10 = 40. It is the smallest height of the input box
 * and also sets the size of the send button.
 */
const ONE_LINE = LINE_HEIGHT + 2 * INPUT_PADDING;
/**
 * Four lines with padding: 4 * 20 + 2 * 10 = 100. At this height the box stops growing and scrolls
 * its text instead.
 */
const MAX_INPUT_HEIGHT = MAX_INPUT_LINES * LINE_HEIGHT + 2 * INPUT_PADDING;
/**
 * Inferred as a plain array and not as a pair, which is why the gradient below spells out both
 * entries.
 */
const DOCTOR = [argbToCss(ChatColors.doctorGradient[0]), argbToCss(ChatColors.doctorGradient[1])];

/**
 * The AI Chat tab: one conversation per context (the doctor, the overview or a category), kept
 * by the backend; the screen holds only the messages of the context in view.
 */
export function AiChatScreen() {
  const [state, dispatch] = useReducer(chatReducer, INITIAL_CHAT);
  const [input, setInput] = useState('');
  // Height of the input box, kept between 40 and 100 by the size handler: a content height of 20
  // gives 40, 60 stays 60, and 140 gives 100.
  const [inputHeight, setInputHeight] = useState(ONE_LINE);
  // What answers, as the backend tells with each chat reply; nothing is claimed before it has.
  const [assistantLabel, setAssistantLabel] = useState(assistantLabelNow);
  const listRef = useRef<ScrollView | null>(null);
  const chipRow = useRef<ScrollView | null>(null);
  useWheelScrollsSideways(chipRow);
  // The count must match the chips drawn below, as each one asks for its key handling by its index
  // in the same array.
  const chipKeys = useRowKeys(CONTEXT_CHIPS.length);
  const pageRef = useRef<View | null>(null);
  // Number for the next question. It is a ref because a change needs no redraw, and it is not
  // reset when the context changes, so an answer from an earlier context cannot carry the number
  // of a newer question.
  const nextTurn = useRef(0);
  // A second tap can land before the first one's state has rendered.
  const loadingRef = useRef(false);
  // Each render brings the flag back in line with the reducer. Once an answer or a change of
  // context has cleared `_loading`, `_send` accepts text again.
  loadingRef.current = state._loading;
  const keyboardOverlap = useKeyboardOverlap(pageRef);
  // The counter is handed over as a function, so the loader reads its value at the moment it asks
  // and not the one from this render.
  const { history, reload: _loadHistory } = useChatHistory(
    state._contextType,
    state._category,
    () => nextTurn.current,
  );
  const turn = useChatTurn();

  // The empty dependency list keeps this function the same across renders. The history effect
  // depends on it and would otherwise run again on each render, dispatching the same history anew.
  const _scrollToBottom = useCallback(() => {
    // After the next frame, so that the newest message has been laid out (a page gone meanwhile
    // has no list left to scroll).
    requestAnimationFrame(() => listRef.current?.scrollToEnd({ animated: true }));
  }, []);

  // Each load of the context in view replaces the messages (keeping turns sent meanwhile).
  useEffect(() => {
    // Nothing has been loaded yet, so the messages stay as the reducer left them.
    if (history === undefined) return;
    dispatch({ type: 'history', sinceTurn: history.sinceTurn, messages: history.messages });
    setAssistantLabel(assistantLabelNow());
    _scrollToBottom();
  }, [history, _scrollToBottom]);

  const _choose = (chip: ContextChip) => {
    // Taken from the state of the current render, which `dispatch` does not alter in place, so it
    // tells whether the tapped chip was already in view.
    const same = isChipSelected(chip, contextOf(state));
    dispatch({
      type: 'choose',
      choice: { contextType: chip.contextType, category: chip.category },
    });
    // Another context loads as it comes into view; the one in view loads again.
    if (same) void _loadHistory();
  };

  // Takes the text as an argument and not from `input`, so that a suggestion can be sent in the
  // same tap that sets it. Blank text, or a call made while a turn is pending, returns early and
  // leaves the box as it is.
  const _send = (typed: string) => {
    const text = typed.trim();
    if (text === '' || loadingRef.current) return;
    // Kept in a constant because the counter may have moved on by the time the answer arrives. The
    // first question takes 0 and leaves the counter at 1.
    const sent = nextTurn.current++;
    // Set by hand before the dispatch, as `state._loading` turns true only with the next render
    // and a second tap before that would send the text twice.
    loadingRef.current = true;
    dispatch({ type: 'send', turn: sent, text });
    setInput('');
    setInputHeight(ONE_LINE);
    _scrollToBottom();
    turn.mutate(
      { text, contextType: state._contextType, category: state._category },
      {
        onSuccess: (answer) => {
          // Carries the number of the question it answers. If the context has changed meanwhile,
          // the reducer does not show the answer.
          dispatch({ type: 'answer', turn: sent, text: answer });
          setAssistantLabel(assistantLabelNow());
          _scrollToBottom();
        },
      },
    );
  };

  // `_send` empties the box again, and its update wins because it is queued later. If `_send`
  // refuses because a turn is pending, the suggestion stays in the box.
  const _suggest = (text: string) => {
    setInput(text);
    _send(text);
  };

  // Loading alone is enough to show the list, since the typing indicator is drawn inside it.
  const showList = state._messages.length > 0 || state._loading;
  const offline = useOffline();

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <View style={styles.page} ref={pageRef}>
        <View style={styles.topBand}>
          <View style={styles.header}>
            <DoctorBadge size={44} />
            <View style={styles.headerText}>
              <Text style={styles.title} accessibilityRole="header" aria-level={1}>
                AI Health Assistant
              </Text>
              {assistantLabel !== null && <Text style={styles.subtitle}>{assistantLabel}</Text>}
            </View>
            {/* The real state: offline when the device is, or the server did not answer. */}
            <View style={styles.online}>
              <View style={[styles.onlineDot, offline && styles.offlineDot]} />
              <Text style={[styles.onlineText, offline && styles.offlineText]}>
                {offline ? 'Offline' : 'Online'}
              </Text>
            </View>
          </View>
          <ScrollView
            ref={chipRow}
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
            accessibilityRole="radiogroup"
            accessibilityLabel="Chat context"
          >
            <View style={styles.chipKeys} {...chipKeys.rowProps}>
              {CONTEXT_CHIPS.map((chip, index) => (
                <_contextChip
                  key={chip.label}
                  keys={chipKeys.itemProps(index)}
                  icon={chip.icon}
                  label={chip.label}
                  selected={isChipSelected(chip, contextOf(state))}
                  onPress={() => _choose(chip)}
                />
              ))}
            </View>
          </ScrollView>
        </View>

        {/* Keys keep the two apart: a scroll view that only gains its ref in an update never
            hands its node to it on the web. */}
        {showList ? (
          <ScrollView
            key="messages"
            ref={listRef}
            style={styles.middle}
            contentContainerStyle={styles.list}
            testID="chat-messages"
          >
            {state._messages.map((message, index) => (
              <_bubble key={index} text={message.content} isUser={isUserMessage(message)} />
            ))}
            {state._loading ? <_typingIndicator /> : null}
          </ScrollView>
        ) : (
          <ScrollView key="empty" style={styles.middle} contentContainerStyle={styles.emptyContent}>
            <_emptyState onSuggestion={_suggest} />
          </ScrollView>
        )}

        <View style={[styles.bottomBand, { paddingBottom: keyboardOverlap + Spacing.lg }]}>
          <TextInput
            value={input}
            onChangeText={setInput}
            placeholder="Ask about your health..."
            placeholderTextColor={AppColors.muted}
            accessibilityLabel="Ask about your health"
            multiline
            autoCapitalize="sentences"
            scrollEnabled={inputHeight >= MAX_INPUT_HEIGHT}
            onContentSizeChange={(e) =>
              setInputHeight(
                Math.min(MAX_INPUT_HEIGHT, Math.max(ONE_LINE, e.nativeEvent.contentSize.height)),
              )
            }
            style={[styles.input, { height: inputHeight }]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send"
            accessibilityState={{ disabled: state._loading }}
            disabled={state._loading}
            onPress={() => _send(input)}
            style={styles.send}
          >
            {state._loading ? (
              <View style={[styles.sendFill, styles.sendIdle]}>
                <MaterialCommunityIcons
                  name="send"
                  size={20}
                  color={argbToCss(ChatColors.idleIcon)}
                />
              </View>
            ) : (
              <LinearGradient
                colors={[DOCTOR[0], DOCTOR[1]]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={styles.sendFill}
              >
                <MaterialCommunityIcons name="send" size={20} color={AppColors.white} />
              </LinearGradient>
            )}
          </Pressable>
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * Where two styles are combined in an array, the later one wins, so the offline colours must
 * follow the online ones. The send button is a circle of 40 + 4 = 44 with a radius of 22, drawn
 * the same size whether idle or active.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.pageBackground },
  page: { flex: 1 },
  topBand: {
    backgroundColor: AppColors.white,
    paddingTop: Spacing.md,
    boxShadow: `0px 2px 8px 0px ${Overlays.shadow}`,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
  },
  headerText: { flex: 1 },
  title: { ...Typeface, fontSize: 17, fontWeight: '800', color: AppColors.ink },
  subtitle: { ...Typeface, marginTop: 2, fontSize: 12, color: AppColors.muted },
  online: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  onlineDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.success },
  onlineText: { ...Typeface, fontSize: 12, fontWeight: '600', color: AppColors.success },
  offlineDot: { backgroundColor: AppColors.danger },
  offlineText: { color: AppColors.muted },
  chipKeys: { flexDirection: 'row', gap: Spacing.sm },
  chips: {
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.md,
  },
  middle: { flex: 1 },
  list: { padding: Spacing.lg },
  emptyContent: { flexGrow: 1 },
  bottomBand: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Spacing.sm,
    backgroundColor: AppColors.white,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
  },
  input: {
    ...Typeface,
    flex: 1,
    minHeight: ONE_LINE,
    paddingHorizontal: Spacing.lg,
    paddingVertical: INPUT_PADDING,
    borderRadius: 22,
    backgroundColor: AppColors.pageBackground,
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    color: AppColors.ink,
  },
  send: { borderRadius: Radius.pill },
  sendFill: {
    width: ONE_LINE + 4,
    height: ONE_LINE + 4,
    borderRadius: (ONE_LINE + 4) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendIdle: { backgroundColor: argbToCss(ChatColors.idleFill) },
});
