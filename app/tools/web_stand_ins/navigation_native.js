// @react-navigation/native, for the web build: its index less the parts nothing here reads (the
// static and server containers, the standard navigator factories, `Link`, `useLinkTo`,
// `useRoutePath`, `useScrollToTop` and the dark theme). The package's `exports` closes its
// modules, so they are read by their path in the workspace's node_modules.
export { LinkingContext } from '../../../node_modules/@react-navigation/native/lib/module/LinkingContext.js';
export { LocaleDirContext } from '../../../node_modules/@react-navigation/native/lib/module/LocaleDirContext.js';
export { NavigationContainer } from '../../../node_modules/@react-navigation/native/lib/module/NavigationContainer.js';
export { DefaultTheme } from '../../../node_modules/@react-navigation/native/lib/module/theming/DefaultTheme.js';
export { UnhandledLinkingContext as UNSTABLE_UnhandledLinkingContext } from '../../../node_modules/@react-navigation/native/lib/module/UnhandledLinkingContext.js';
export { useLinkBuilder } from '../../../node_modules/@react-navigation/native/lib/module/useLinkBuilder.js';
export { useLinkProps } from '../../../node_modules/@react-navigation/native/lib/module/useLinkProps.js';
export { useLocale } from '../../../node_modules/@react-navigation/native/lib/module/useLocale.js';
export * from '@react-navigation/core';
