/**
 * Wraps the resolver of Expo's default config twice: the web redirects sit outermost, around the
 * glyph map redirect.
 */
const { getDefaultConfig } = require('expo/metro-config');

const { withUsedGlyphs } = require('./tools/glyph_map_redirect');
const { withWebRedirects } = require('./tools/web_redirects');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = withWebRedirects(withUsedGlyphs(config.resolver.resolveRequest));

module.exports = config;
