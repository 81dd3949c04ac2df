// The Material Community Icons font with the glyph map cut to the names the app and the UI library use.
import createIconSet from '@expo/vector-icons/createIconSet';

import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { communityGlyphs } from './glyphs';

// The family name of the full set, so a font loaded for either one serves both.
const MaterialCommunityIcons = createIconSet(communityGlyphs, 'material-community', font);
export default MaterialCommunityIcons;
