// Builds src/generated/material_community_glyphs.json: the MaterialCommunityIcons glyphs the app
// can draw, instead of the set's whole map of more than 7,000. An icon name is found wherever it
// is written as a string in the app's code or in the code of the libraries that draw icons
// through paper's icon setting (a few unrelated words that happen to be icon names come along,
// at a few bytes each). Metro reads this file in place of the full map (metro.config.js).
//
//   npm run icons -w app        (after adding an icon; a test fails until then)
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const APP = path.resolve(__dirname, '..');
const OUTPUT = path.join(APP, 'src', 'generated', 'material_community_glyphs.json');
const FULL_MAP =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
/** Libraries whose components draw icons by name through paper's icon setting. */
const ICON_LIBRARIES = ['react-native-paper', 'react-native-paper-dates'];

function sourceFiles(dir, test) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'generated')
        out.push(...sourceFiles(full, test));
    } else if (test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

/** Every quoted or back-quoted string of `source` without interpolation. */
function stringsIn(source) {
  return [...source.matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"|`([a-z0-9-]+)`/g)].map(
    (m) => m[1] ?? m[2] ?? m[3],
  );
}

/** The files searched for icon names: the app's own code (tests aside) and the libraries'. */
function searchedFiles() {
  const appFiles = sourceFiles(
    path.join(APP, 'src'),
    (name) => /\.(ts|tsx|js)$/.test(name) && !/\.test\.(ts|tsx)$/.test(name),
  );
  const libraryFiles = ICON_LIBRARIES.flatMap((name) => {
    const root = path.dirname(require.resolve(`${name}/package.json`, { paths: [APP] }));
    return sourceFiles(path.join(root, 'lib', 'module'), (file) => file.endsWith('.js'));
  });
  return [...appFiles, ...libraryFiles];
}

function fullGlyphMap() {
  return require(require.resolve(FULL_MAP, { paths: [APP] }));
}

/** The used glyphs, name to code point, in name order. */
function usedGlyphs() {
  const full = fullGlyphMap();
  const names = new Set();
  for (const file of searchedFiles()) {
    for (const text of stringsIn(readFileSync(file, 'utf8'))) {
      if (Object.hasOwn(full, text)) names.add(text);
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, full[name]]));
}

function render(glyphs) {
  return JSON.stringify(glyphs, null, 2) + '\n';
}

module.exports = { OUTPUT, fullGlyphMap, usedGlyphs };

if (require.main === module) {
  const glyphs = usedGlyphs();
  writeFileSync(OUTPUT, render(glyphs));
  console.log(`${Object.keys(glyphs).length} glyphs written to ${path.relative(APP, OUTPUT)}`);
}
