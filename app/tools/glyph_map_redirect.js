// Metro resolution rule: the MaterialCommunityIcons glyph map resolves to the map of the glyphs
// the app uses (tools/icon_glyphs.js writes it); everything else resolves as it would.
const path = require('node:path');

const USED_GLYPHS = path.join(
  __dirname,
  '..',
  'src',
  'generated',
  'material_community_glyphs.json',
);
const FULL_GLYPHS = path.join(
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
  'glyphmaps',
  'MaterialCommunityIcons.json',
);

/** Wraps a Metro `resolveRequest` (or Metro's own, when `upstream` is undefined). */
function withUsedGlyphs(upstream) {
  return (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    // The set's own map names every one of its 7,000 glyphs; the bundles carry the used ones.
    if (resolved.type === 'sourceFile' && resolved.filePath.endsWith(FULL_GLYPHS)) {
      return { type: 'sourceFile', filePath: USED_GLYPHS };
    }
    return resolved;
  };
}

module.exports = { withUsedGlyphs };
