import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../../assets/fonts/material_community_subset.json';

/**
 * MaterialCommunityIcons as the app ships it: only the glyphs its code names and those Paper
 * draws, 8 KB of font instead of 1.3 MB and a glyph map of a few dozen names instead of 7,000
 * (`npm run icons` writes both). The bundler hands this module to every import of
 * '@expo/vector-icons/MaterialCommunityIcons', Paper's included; the font family keeps the
 * full set's name.
 */
const font: number = require('../../../assets/fonts/material_community_subset.ttf');

export default createIconSet(glyphMap, 'material-community', font);
