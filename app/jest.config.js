/**
 * Runs the app's tests under Expo's preset, adding the colour packages to the modules that its
 * ignore patterns let Babel transform.
 */
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.js'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((p) =>
    p.replace(
      'react-native|',
      'react-native|color|color-string|color-convert|color-name|@material/material-color-utilities|',
    ),
  ),
};
