// The Material Icons set cut to the names the app uses: the glyph map (glyphs.ts) and the font, both written by
// scripts/gen-icons.mjs.
import createIconSet from '@expo/vector-icons/createIconSet';

import font from './MaterialIcons.ttf';

import { materialGlyphs } from './glyphs';

// The full set's family name, so whatever asks for the set by that name gets this font.
const MaterialIcons = createIconSet(materialGlyphs, 'material', font);
export default MaterialIcons;
