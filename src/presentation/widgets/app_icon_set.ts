import createIconSet from '@expo/vector-icons/createIconSet';
import glyphs from './app_icon_glyphs.json';

// Only the glyphs the app and its UI kit ask for (node tools/icons.mjs regenerates both files):
// the whole family is a 1.3 MB font and a 186 KB glyph map built at start-up.
// The bundler also hands this set to react-native-paper in place of the whole family.
const AppIconSet = createIconSet(glyphs as Record<string, number>, 'app_icons', require('../../../assets/fonts/app_icons.ttf'));

export default AppIconSet;
