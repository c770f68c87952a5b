// The diary's speech recognizer: made once with the screen, shared with every migraine form.
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

/** How long a stop waits for the recognizer to say it has ended before going on anyway. */
const STOP_GRACE_MS = 1500;

export interface SpeechRecognizer {
  /** Whether speech can be used here, the user's permission included; never throws. */
  initialize(): Promise<boolean>;
  /**
   * Starts listening; every result, partial or final, hands its best words to `onWords`
   * (an empty text when the result has none).
   */
  listen(onWords: (words: string) => void): void;
  /** Asks the recognizer to stop and resolves once it has (or after a short grace). */
  stop(): Promise<void>;
  /** Later results go nowhere: the form that listened has closed. */
  detach(): void;
  /** Stops and lets go of the recognizer's events: the screen has ended. */
  dispose(): void;
}

interface Subscription {
  remove(): void;
}

/** A recognizer over expo-speech-recognition (the browser's SpeechRecognition on the web). */
export function createSpeechRecognizer(): SpeechRecognizer {
  const module = ExpoSpeechRecognitionModule;
  let onWords: ((words: string) => void) | null = null;
  let running = false;
  let endWaiters: (() => void)[] = [];
  let subscriptions: Subscription[] = [];

  const ended = () => {
    running = false;
    const waiters = endWaiters;
    endWaiters = [];
    waiters.forEach((resolve) => resolve());
  };

  // Listeners are added on the first listen, not at start: most screens never listen.
  const subscribe = () => {
    if (subscriptions.length > 0) return;
    subscriptions = [
      module.addListener('result', (event) => {
        onWords?.(event.results[0]?.transcript ?? '');
      }),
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

    listen(handler) {
      onWords = handler;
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
      } catch {
        // A recognizer that refuses to start gives no results; the form stays as it is.
        running = false;
      }
    },

    stop() {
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
      onWords = null;
    },

    dispose() {
      onWords = null;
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
