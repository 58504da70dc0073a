import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/TidewellIcons.json';

/**
 * The app's icons, drawn from its own cut of the MaterialCommunityIcons font (made by
 * tools/icon-font.mjs from the icons the code names). Paper's components reach the same set:
 * metro.config.js and jest.config.js point their MaterialCommunityIcons import here, so the
 * full font ships nowhere.
 */
const TidewellIcons = createIconSet(
  glyphMap,
  'tidewell-icons',
  require('../../assets/fonts/TidewellIcons.ttf'),
);

export type TidewellIconName = keyof typeof glyphMap;

export default TidewellIcons;
