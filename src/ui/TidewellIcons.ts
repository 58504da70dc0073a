import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement, type ComponentProps } from 'react';

import glyphMap from '../../assets/fonts/TidewellIcons.json';

/**
 * The app's icons, drawn from its own cut of the MaterialCommunityIcons font (made by
 * tools/icon-font.mjs from the icons the code names). Paper's components reach the same set:
 * metro.config.js and jest.config.js point their MaterialCommunityIcons import here, so the
 * full font ships nowhere.
 */
const Glyphs = createIconSet(glyphMap, 'tidewell-icons', require('../../assets/fonts/TidewellIcons.ttf'));

type IconProps = ComponentProps<typeof Glyphs>;

/**
 * An icon is a private-use glyph that means nothing read out: hidden from assistive tech
 * (it sits beside or inside a labelled control), unless it is given a name of its own.
 */
function TidewellIcons({ accessibilityLabel, ...props }: IconProps) {
  if (accessibilityLabel)
    return createElement(Glyphs, {
      ...props,
      role: 'img',
      'aria-label': accessibilityLabel,
      accessibilityLabel,
    });
  return createElement(Glyphs, {
    ...props,
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  });
}

TidewellIcons.glyphMap = Glyphs.glyphMap;
TidewellIcons.getRawGlyphMap = Glyphs.getRawGlyphMap;
TidewellIcons.getFontFamily = Glyphs.getFontFamily;
TidewellIcons.loadFont = Glyphs.loadFont;
TidewellIcons.font = Glyphs.font;

export type TidewellIconName = keyof typeof glyphMap;

export default TidewellIcons;
