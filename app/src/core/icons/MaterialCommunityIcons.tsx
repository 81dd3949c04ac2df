// The Material Community Icons set cut to the names the app and the UI library use: the glyph map (glyphs.ts)
// and the font, both written by scripts/gen-icons.mjs.
import createIconSet from '@expo/vector-icons/createIconSet';

import font from './MaterialCommunityIcons.ttf';

import { communityGlyphs } from './glyphs';

// The full set's family name, so whatever asks for the set by that name gets this font.
const MaterialCommunityIcons = createIconSet(communityGlyphs, 'material-community', font);
export default MaterialCommunityIcons;
