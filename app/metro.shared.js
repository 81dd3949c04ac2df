// The bundler options of the app, shared with the blank app the bench compares it with, so that any build option
// counts on both sides.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The UI library draws its own icons from the full community set; it gets the cut one the app ships instead,
// so the thousands of unused glyph names stay out of the bundle. It asks for the set under each package's name.
const community = path.join(__dirname, 'src/core/icons/MaterialCommunityIcons.tsx');
const iconSubsets = {
  '@expo/vector-icons/MaterialCommunityIcons': community,
  'react-native-vector-icons/MaterialCommunityIcons': community,
  '@expo/vector-icons/MaterialIcons': path.join(__dirname, 'src/core/icons/MaterialIcons.tsx'),
};

const qrLibrary = `${path.sep}react-native-qrcode-svg${path.sep}`;
const themeLibrary = path.join('@callstack', 'react-theme-provider', 'lib') + path.sep;
const theming = path.join(__dirname, 'src/core/theme/createTheming.ts');
const noQrLogo = path.join(__dirname, 'src/core/qr/NoQrLogo.tsx');

// On the web, text follows the browser's text size as it follows the system font scale on Android: every import
// of the toolkit's Text and TextInput, the UI library's and its own included, gets the scaling wrapper instead,
// except the wrapper's own import of the original.
const webText = path.join('react-native-web', 'dist', 'exports');
const scaling = {
  [path.join(webText, 'Text', 'index.js')]: path.join(__dirname, 'src/core/theme/ScalingText.web.tsx'),
  [path.join(webText, 'TextInput', 'index.js')]: path.join(
    __dirname,
    'src/core/theme/ScalingTextInput.web.tsx',
  ),
};

function scalingWrapper(resolution, origin) {
  if (resolution.type !== 'sourceFile') return undefined;
  const original = Object.keys(scaling).find((suffix) => resolution.filePath.endsWith(suffix));
  if (original === undefined) return undefined;
  const wrapper = scaling[original];
  return origin === wrapper ? undefined : wrapper;
}

module.exports = function morivaMetroConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  // The web scanner's barcode decoder is a wasm file that the bundle ships as an asset of our own origin.
  config.resolver.assetExts.push('wasm');
  // A module evaluates when first used rather than when its importer loads, so start-up runs only what the
  // first screen needs.
  config.transformer.getTransformOptions = async () => ({
    transform: { experimentalImportSupport: false, inlineRequires: true },
  });
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const subset = iconSubsets[moduleName];
    if (subset) return { type: 'sourceFile', filePath: subset };
    // The SVG library's entry also exports its XML and CSS parsers (with a CSS engine and an HTML entity table,
    // some 200 KB of code); the app draws only elements, which its elements module exports alike, default Svg
    // included. The QR library needs the parsers only for a logo given as SVG text, which no QR of ours has.
    if (moduleName === 'react-native-svg') {
      return context.resolveRequest(context, 'react-native-svg/src/elements', platform);
    }
    if (moduleName === './LogoSVG' && context.originModulePath.includes(qrLibrary)) {
      return { type: 'sourceFile', filePath: noQrLogo };
    }
    // The UI library's buttons hand their whole theme to the parts inside them, which merged a deep copy of it
    // into itself on each render of each; the app's copy of the theming module takes the same theme as it is.
    if (moduleName === './createTheming' && context.originModulePath.includes(themeLibrary)) {
      return { type: 'sourceFile', filePath: theming };
    }
    const resolution = context.resolveRequest(context, moduleName, platform);
    const wrapper = platform === 'web' ? scalingWrapper(resolution, context.originModulePath) : undefined;
    return wrapper ? { type: 'sourceFile', filePath: wrapper } : resolution;
  };
  return config;
};
