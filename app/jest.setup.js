require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    start: jest.fn(),
    stop: jest.fn(),
    abort: jest.fn(),
    isRecognitionAvailable: jest.fn(() => true),
  },
  useSpeechRecognitionEvent: jest.fn(),
}));
// Screens read through TanStack Query: every render gets a provider with a fresh client. The
// library's members are passed on live (`screen` is rebound at every render).
jest.mock('@testing-library/react-native', () => {
  const actual = jest.requireActual('@testing-library/react-native');
  const { withQueryClient } = require('./src/test_support/query_wrapper');
  const wrapped = {
    render: (ui, options = {}) =>
      actual.render(ui, { ...options, wrapper: withQueryClient(options.wrapper) }),
    renderHook: (hook, options = {}) =>
      actual.renderHook(hook, { ...options, wrapper: withQueryClient(options.wrapper) }),
  };
  const library = {};
  for (const key of Object.keys(actual)) {
    Object.defineProperty(library, key, {
      enumerable: true,
      get: () => (key in wrapped ? wrapped[key] : actual[key]),
    });
  }
  return library;
});
