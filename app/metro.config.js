// The web scanner's barcode decoder is a wasm file that the bundle ships as an asset of our own origin.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
