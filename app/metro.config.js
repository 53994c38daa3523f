const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The packaged environment file (copied from .env by scripts/copy-env.mjs).
config.resolver.assetExts.push('env');

module.exports = config;
