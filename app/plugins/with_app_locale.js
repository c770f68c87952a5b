// Declares English (United States) as the one language of the Android app: a locale list for the
// system's per-app language settings (Android 13 on), named by the manifest. iOS reads the same
// from the Info.plist keys in app.json.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const LOCALES = ['en-US'];
const LOCALE_CONFIG = '@xml/locales_config';

function localesXml(locales = LOCALES) {
  const items = locales.map((l) => `  <locale android:name="${l}"/>`).join('\n');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<locale-config xmlns:android="http://schemas.android.com/apk/res/android">\n' +
    `${items}\n</locale-config>\n`
  );
}

/** Points the manifest's application at the locale list. */
function addLocaleConfig(manifest) {
  const application = manifest.manifest.application?.[0];
  if (application) application.$['android:localeConfig'] = LOCALE_CONFIG;
  return manifest;
}

function withAppLocale(config) {
  config = withAndroidManifest(config, (c) => {
    c.modResults = addLocaleConfig(c.modResults);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'locales_config.xml'), localesXml());
      return c;
    },
  ]);
}

module.exports = withAppLocale;
module.exports.localesXml = localesXml;
module.exports.addLocaleConfig = addLocaleConfig;
module.exports.LOCALES = LOCALES;
