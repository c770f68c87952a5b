// The diary's speech recognizer: made once with the screen, shared with every migraine form.
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

/** How long a stop waits for the recognizer to say it has ended before going on anyway. */
const STOP_GRACE_MS = 1500;
/** How long a recognizer may take to say it has started: past it, no service is answering. */
export const START_TIMEOUT_MS = 5000;
/** How long listening waits for the first words once started. */
export const RESULT_TIMEOUT_MS = 10_000;

/**
 * Why listening ended without being told to stop: the microphone refused, no recognition
 * service answering, nothing heard, or the recognizer's own end after it had heard words.
 */
export type ListenEnd = 'refused' | 'unavailable' | 'nothing-heard' | 'ended';

export interface ListenHandlers {
  /** Every result, partial or final: its best words (an empty text when it has none). */
  onWords(words: string): void;
  /** Listening is over by itself; not called after `stop`, `detach` or `dispose`. */
  onEnd(why: ListenEnd): void;
}

export interface SpeechRecognizer {
  /** Whether speech can be used here, the user's permission included; never throws. */
  initialize(): Promise<boolean>;
  /**
   * Starts listening. Gives up by itself, stopping the recognizer, when it has not started
   * within START_TIMEOUT_MS or heard nothing RESULT_TIMEOUT_MS after.
   */
  listen(handlers: ListenHandlers): void;
  /** Asks the recognizer to stop and resolves once it has (or after a short grace). */
  stop(): Promise<void>;
  /** Later results and ends go nowhere: the form that listened has closed. */
  detach(): void;
  /** Stops and lets go of the recognizer's events: the screen has ended. */
  dispose(): void;
}

/** The recognizer's error codes, by what the user can do about them. */
function endForError(code: string | undefined): ListenEnd {
  if (code === 'not-allowed') return 'refused';
  if (code === 'no-speech' || code === 'speech-timeout') return 'nothing-heard';
  return 'unavailable';
}

interface Subscription {
  remove(): void;
}

/** A recognizer over expo-speech-recognition (the browser's SpeechRecognition on the web). */
export function createSpeechRecognizer(): SpeechRecognizer {
  const module = ExpoSpeechRecognitionModule;
  let handlers: ListenHandlers | null = null;
  let running = false;
  let heard = false;
  let giveUp: ReturnType<typeof setTimeout> | null = null;
  let endWaiters: (() => void)[] = [];
  let subscriptions: Subscription[] = [];

  const clearGiveUp = () => {
    if (giveUp !== null) clearTimeout(giveUp);
    giveUp = null;
  };

  /** Listening ended by itself: the form hears why, once. */
  const finish = (why: ListenEnd) => {
    clearGiveUp();
    const told = handlers;
    handlers = null;
    told?.onEnd(why);
  };

  const ended = () => {
    running = false;
    clearGiveUp();
    const waiters = endWaiters;
    endWaiters = [];
    waiters.forEach((resolve) => resolve());
    finish(heard ? 'ended' : 'nothing-heard');
  };

  const waitFor = (ms: number, why: ListenEnd) => {
    clearGiveUp();
    giveUp = setTimeout(() => {
      giveUp = null;
      finish(why);
      try {
        module.stop();
      } catch {
        // A recognizer that cannot be stopped is not listening either.
      }
      running = false;
    }, ms);
  };

  // Listeners are added on the first listen, not at start: most screens never listen.
  const subscribe = () => {
    if (subscriptions.length > 0) return;
    subscriptions = [
      module.addListener('start', () => {
        if (handlers !== null && !heard) waitFor(RESULT_TIMEOUT_MS, 'nothing-heard');
      }),
      module.addListener('result', (event) => {
        heard = true;
        clearGiveUp();
        handlers?.onWords(event.results[0]?.transcript ?? '');
      }),
      module.addListener('error', (event) => finish(endForError(event?.error))),
      module.addListener('end', ended),
    ];
  };

  return {
    async initialize() {
      try {
        if (!module.isRecognitionAvailable()) return false;
        const permission = await module.requestPermissionsAsync();
        return permission.granted;
      } catch {
        return false;
      }
    },

    listen(next) {
      handlers = next;
      heard = false;
      try {
        subscribe();
        module.start({
          lang: 'en-US',
          interimResults: true,
          maxAlternatives: 1,
          continuous: false,
          requiresOnDeviceRecognition: false,
          addsPunctuation: false,
          iosTaskHint: 'confirmation',
        });
        running = true;
        waitFor(START_TIMEOUT_MS, 'unavailable');
      } catch {
        // A recognizer that refuses to start will not answer: listening is over at once.
        running = false;
        finish('unavailable');
      }
    },

    stop() {
      // Told to stop: the form needs no word of the end it asked for.
      handlers = null;
      clearGiveUp();
      if (!running) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          endWaiters = endWaiters.filter((w) => w !== done);
          running = false;
          resolve();
        }, STOP_GRACE_MS);
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        endWaiters.push(done);
        try {
          module.stop();
        } catch {
          ended();
        }
      });
    },

    detach() {
      handlers = null;
      clearGiveUp();
    },

    dispose() {
      handlers = null;
      if (running) {
        try {
          module.stop();
        } catch {
          // Nothing more to stop.
        }
      }
      ended();
      subscriptions.forEach((s) => s.remove());
      subscriptions = [];
    },
  };
}
