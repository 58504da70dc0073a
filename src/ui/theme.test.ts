import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { buildTheme, DARK_SCHEME } from './theme';

// The app's scheme is generated from one seed colour: green.
const SEED = '#4CAF50';
const derived = themeFromSourceColor(argbFromHex(SEED)).schemes.dark.toJSON();

test('the stored dark scheme is the one Material 3 derives from the green seed #4CAF50', () => {
  const hex = Object.fromEntries(Object.entries(derived).map(([role, argb]) => [role, hexFromArgb(argb)]));
  expect(DARK_SCHEME).toEqual(hex);
});

test('the theme carries the scheme, its disabled and backdrop shades and tinted surfaces', () => {
  const { colors } = buildTheme();
  expect(colors).toMatchObject(DARK_SCHEME);
  expect(colors).toMatchObject({
    // onSurface #e2e3dd and scrim #000000 at Material 3's opacities, except disabled labels,
    // lifted from 0.38 so that they still read at 4.5:1.
    surfaceDisabled: 'rgba(226, 227, 221, 0.12)',
    onSurfaceDisabled: 'rgba(226, 227, 221, 0.7)',
    backdrop: 'rgba(0, 0, 0, 0.4)',
  });
  // Surface #1a1c19 moved 5 % and 14 % towards primary #78dc77.
  expect(colors.elevation.level1).toBe('rgb(31, 38, 30)');
  expect(colors.elevation.level5).toBe('rgb(39, 55, 38)');
  expect(colors.elevation.level0).toBe('transparent');
});
