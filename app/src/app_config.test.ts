/*
 * Checks the language declarations of both phone platforms, the Info.plist keys in app.json and
 * the plugin's locale list and manifest entry, by calling the plugin's helpers directly, so no
 * native project is generated.
 */
import appJson from '../app.json';

// What app.json and its local plugin declare about the app's language and its web page.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const locale = require('../plugins/with_app_locale');

test('phones declare English (United States) as the one language', () => {
  expect(appJson.expo.ios.infoPlist).toMatchObject({
    CFBundleDevelopmentRegion: 'en-US',
    CFBundleLocalizations: ['en-US'],
    CFBundleAllowMixedLocalizations: false,
  });
  expect(appJson.expo.plugins).toContain('./plugins/with_app_locale');
  expect(locale.LOCALES).toEqual(['en-US']);
  expect(locale.localesXml()).toContain('<locale android:name="en-US"/>');
  // The space after `<locale` keeps the enclosing `<locale-config` out of the count.
  expect(locale.localesXml().match(/<locale /g)).toHaveLength(1);
  const manifest = { manifest: { application: [{ $: { 'android:name': '.MainApplication' } }] } };
  // The name already there must survive: the helper adds its attribute to the existing ones.
  expect(locale.addLocaleConfig(manifest).manifest.application[0].$).toEqual({
    'android:name': '.MainApplication',
    'android:localeConfig': '@xml/locales_config',
  });
});

test('the web page has an icon of its own', () => {
  expect(appJson.expo.web.favicon).toBe('./assets/favicon.png');
});
