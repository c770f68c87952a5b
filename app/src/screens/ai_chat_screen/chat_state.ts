// What the chat shows, as a pure reducer: history loads, turns and context changes arrive in any
// order, and these rules decide what stays on screen. A history load of a context no longer in
// view never arrives here: each context's history is a query of its own (data/assistant.ts).
import type { ChatMessage } from '../../data/assistant';

export type { ChatMessage };

/** A message on screen; those sent from this screen remember their turn. */
export interface ShownMessage extends ChatMessage {
  turn?: number;
}

export interface ChatContextChoice {
  contextType: string;
  category: string | null;
}

export interface ChatState {
  /** The messages on screen, oldest first. */
  _messages: ShownMessage[];
  /** True while the turn `pendingTurn` waits for its answer. */
  _loading: boolean;
  /** The context sent to the backend: "doctor", "admin" or "category". */
  _contextType: string;
  /** The category when `_contextType` is "category", else none. */
  _category: string | null;
  pendingTurn: number | null;
  /** Turns whose exchange a history load already brought: their answer is not added again. */
  absorbed: readonly number[];
}

export const INITIAL_CHAT: ChatState = {
  _contextType: 'doctor',
  _category: null,
  _messages: [],
  _loading: false,
  pendingTurn: null,
  absorbed: [],
};

/** The context in view, as the chips and the backend name it. */
export function contextOf(state: ChatState): ChatContextChoice {
  return { contextType: state._contextType, category: state._category };
}

export type ChatAction =
  | { type: 'choose'; choice: ChatContextChoice }
  | {
      type: 'history';
      /** The first turn number not yet sent when the load started. */
      sinceTurn: number;
      messages: readonly ChatMessage[];
    }
  | { type: 'send'; turn: number; text: string }
  | { type: 'answer'; turn: number; text: string };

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
function placeHistory(state: ChatState, loaded: readonly ChatMessage[], sinceTurn: number) {
  const history: ShownMessage[] = [...loaded];
  const local = state._messages.filter((m) => m.turn !== undefined && m.turn >= sinceTurn);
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
        _contextType: action.choice.contextType,
        _category: action.choice.category,
        _messages: [],
        _loading: false,
        pendingTurn: null,
        absorbed: [],
      };
    case 'history': {
      const placed = placeHistory(state, action.messages, action.sinceTurn);
      return { ...state, _messages: placed.messages, absorbed: placed.absorbed };
    }
    case 'send':
      return {
        ...state,
        _messages: [...state._messages, { role: 'user', content: action.text, turn: action.turn }],
        _loading: true,
        pendingTurn: action.turn,
      };
    case 'answer': {
      if (action.turn !== state.pendingTurn) return state;
      const shown = state.absorbed.includes(action.turn);
      return {
        ...state,
        _loading: false,
        pendingTurn: null,
        _messages: shown
          ? state._messages
          : [...state._messages, { role: 'assistant', content: action.text, turn: action.turn }],
      };
    }
  }
}
