// The web scanner's barcode decoder is a wasm file that the bundle ships as an asset of our own origin.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// The UI library draws its own icons from the full community set; it gets the cut one the app ships instead,
// so the thousands of unused glyph names stay out of the bundle.
// It asks for the set under each of its packages' names.
const community = path.join(__dirname, 'src/core/icons/MaterialCommunityIcons.tsx');
const iconSubsets = {
  '@expo/vector-icons/MaterialCommunityIcons': community,
  'react-native-vector-icons/MaterialCommunityIcons': community,
  '@expo/vector-icons/MaterialIcons': path.join(__dirname, 'src/core/icons/MaterialIcons.tsx'),
};
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = iconSubsets[moduleName];
  if (subset) return { type: 'sourceFile', filePath: subset };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
