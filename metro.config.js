const { getDefaultConfig } = require('expo/metro-config');

const { appSettingsDigest } = require('./scripts/appSettings');

const config = getDefaultConfig(__dirname);
// The app config is inlined into a cached transform; without the settings in the key a build made
// with other LUMETTA_* values would reuse the earlier ones.
config.cacheVersion = `${config.cacheVersion ?? ''}:${appSettingsDigest()}`;

module.exports = config;
