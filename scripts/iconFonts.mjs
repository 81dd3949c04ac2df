// The icon fonts: each full font of the icon library and the copy cut to the app's glyphs, which the app ships.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/Fonts',
);
const icons = new URL('../app/src/core/icons/', import.meta.url).pathname;

// `family` is the name each set is created with in app/src/core/icons, which the web build declares ahead.
export const ICON_FONTS = {
  material: {
    full: join(vendor, 'MaterialIcons.ttf'),
    cut: join(icons, 'MaterialIcons.ttf'),
    family: 'material',
  },
  community: {
    full: join(vendor, 'MaterialCommunityIcons.ttf'),
    cut: join(icons, 'MaterialCommunityIcons.ttf'),
    family: 'material-community',
  },
};
