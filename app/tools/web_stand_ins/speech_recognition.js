// expo-speech-recognition, for the web build. Its index also brings the browser-API wrappers,
// the event hook and the phones' option tables (iOS audio sessions, Android recognizer
// constants); the app reads only the module, which on the web drives the browser's recognizer.
export { ExpoSpeechRecognitionModule } from 'expo-speech-recognition/build/ExpoSpeechRecognitionModule';
