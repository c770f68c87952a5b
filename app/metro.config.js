const { getDefaultConfig } = require('expo/metro-config');

const { withUsedGlyphs } = require('./tools/glyph_map_redirect');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = withUsedGlyphs(config.resolver.resolveRequest);

module.exports = config;
