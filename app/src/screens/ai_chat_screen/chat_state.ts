// What the chat shows, as a pure reducer: history loads, turns and context changes arrive in any
// order, and these rules decide what stays on screen.
import type { JsonValue } from '../../services/api_service';
import { readShownText } from '../../services/replies';

/** One message: who wrote it ("user", "assistant", anything else) and its plain text. */
export interface ChatMessage {
  role: string;
  content: string;
}

/** A message on screen; those sent from this screen remember their turn. */
export interface ShownMessage extends ChatMessage {
  turn?: number;
}

export interface ChatContextChoice {
  contextType: string;
  category: string | null;
}

export interface ChatState extends ChatContextChoice {
  messages: ShownMessage[];
  /** True while the turn `pendingTurn` waits for its answer. */
  loading: boolean;
  pendingTurn: number | null;
  /** Turns whose exchange a history load already brought: their answer is not added again. */
  absorbed: readonly number[];
  /** Counts context choices; answers and loads from an earlier choice are stale. */
  generation: number;
}

export const INITIAL_CHAT: ChatState = {
  contextType: 'doctor',
  category: null,
  messages: [],
  loading: false,
  pendingTurn: null,
  absorbed: [],
  generation: 0,
};

export type ChatAction =
  | { type: 'choose'; choice: ChatContextChoice; generation: number }
  | {
      type: 'history';
      generation: number;
      /** The first turn number not yet sent when the load started. */
      sinceTurn: number;
      items: readonly JsonValue[];
    }
  | { type: 'send'; turn: number; text: string }
  | { type: 'answer'; turn: number; text: string };

/** A stored history as messages: "system" items dropped, role and content written out as text. */
export function historyToMessages(items: readonly JsonValue[]): ChatMessage[] {
  const messages: ChatMessage[] = [];
  for (const item of items) {
    const map = item !== null && typeof item === 'object' && !Array.isArray(item) ? item : {};
    const role = readShownText(map.role, '');
    if (role === 'system') continue;
    messages.push({ role, content: readShownText(map.content, '') });
  }
  return messages;
}

/** Whether a message is drawn as the user's (right, gradient); every other role is the doctor's. */
export function isUserMessage(message: ChatMessage): boolean {
  return message.role === 'user';
}

/** A chip is selected when its context type matches and, for a category chip, its category too. */
export function isChipSelected(chip: ChatContextChoice, state: ChatContextChoice): boolean {
  if (chip.contextType !== state.contextType) return false;
  return chip.contextType !== 'category' || chip.category === state.category;
}

/**
 * Puts a loaded history in place, keeping the turns sent while it was on its way. A kept turn
 * whose question the history already ends with (the backend stored the exchange before it
 * answered the load) is taken from the history instead, matched from the newest backwards.
 */
function placeHistory(state: ChatState, items: readonly JsonValue[], sinceTurn: number) {
  const history: ShownMessage[] = historyToMessages(items);
  const local = state.messages.filter((m) => m.turn !== undefined && m.turn >= sinceTurn);
  const turns = [...new Set(local.map((m) => m.turn!))];
  const absorbed: number[] = [];
  let end = history.length;
  for (let t = turns.length - 1; t >= 0 && end >= 2; t--) {
    const question = local.find((m) => m.turn === turns[t] && isUserMessage(m));
    const [q, a] = [history[end - 2], history[end - 1]];
    if (!question || !isUserMessage(q) || isUserMessage(a) || q.content !== question.content) {
      continue;
    }
    history[end - 2] = { ...q, turn: turns[t] };
    history[end - 1] = { ...a, turn: turns[t] };
    absorbed.push(turns[t]);
    end -= 2;
  }
  const kept = local.filter((m) => !absorbed.includes(m.turn!));
  return { messages: [...history, ...kept], absorbed };
}

export function chatReducer(state: ChatState, action: ChatAction): ChatState {
  switch (action.type) {
    case 'choose':
      // A turn still out belongs to the context it was asked in: it is let go here (its
      // exchange is in that context's stored history), so nothing of it shows under this one.
      return {
        ...state,
        ...action.choice,
        messages: [],
        loading: false,
        pendingTurn: null,
        absorbed: [],
        generation: action.generation,
      };
    case 'history': {
      if (action.generation !== state.generation) return state;
      const placed = placeHistory(state, action.items, action.sinceTurn);
      return { ...state, messages: placed.messages, absorbed: placed.absorbed };
    }
    case 'send':
      return {
        ...state,
        messages: [...state.messages, { role: 'user', content: action.text, turn: action.turn }],
        loading: true,
        pendingTurn: action.turn,
      };
    case 'answer': {
      if (action.turn !== state.pendingTurn) return state;
      const shown = state.absorbed.includes(action.turn);
      return {
        ...state,
        loading: false,
        pendingTurn: null,
        messages: shown
          ? state.messages
          : [...state.messages, { role: 'assistant', content: action.text, turn: action.turn }],
      };
    }
  }
}
