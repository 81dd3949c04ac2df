// The Material Icons font with the glyph map cut to the names the app uses (see glyphs.ts).
import createIconSet from '@expo/vector-icons/createIconSet';

import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import { materialGlyphs } from './glyphs';

// The family name of the full set, so a font loaded for either one serves both.
const MaterialIcons = createIconSet(materialGlyphs, 'material', font);
export default MaterialIcons;
