// react-native-svg's root also loads its readers of SVG text and files (SvgXml, SvgUri, the
// deprecated CSS ones), which the app never uses. For the web build the drawing elements are
// imported from the module that defines them (`export class Circle ...`); anything else still comes
// from the root.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const ELEMENTS = 'lib/module/elements';
const root = path.dirname(require.resolve('react-native-svg/package.json'));
const source = readFileSync(path.join(root, `${ELEMENTS}.web.js`), 'utf8');
const mappings = {};
for (const [, name] of source.matchAll(/^export class (\w+)/gm)) {
  mappings[name] = { path: ELEMENTS, name };
}

module.exports = { name: 'react-native-svg', index: 'lib/module/index', mappings };
