import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/**
 * The dark Material 3 scheme of the seed colour green #4CAF50, as material-color-utilities
 * derives it (theme.test.ts derives it again and compares). Kept as data, so the colour
 * library stays out of the app's bundles.
 */
export const DARK_SCHEME = {
  primary: '#78dc77',
  onPrimary: '#00390a',
  primaryContainer: '#005313',
  onPrimaryContainer: '#94f990',
  secondary: '#baccb3',
  onSecondary: '#253423',
  secondaryContainer: '#3b4b38',
  onSecondaryContainer: '#d5e8cf',
  tertiary: '#a0cfd4',
  onTertiary: '#00363b',
  tertiaryContainer: '#1f4d52',
  onTertiaryContainer: '#bcebf0',
  error: '#ffb4ab',
  onError: '#690005',
  errorContainer: '#93000a',
  onErrorContainer: '#ffb4ab',
  background: '#1a1c19',
  onBackground: '#e2e3dd',
  surface: '#1a1c19',
  onSurface: '#e2e3dd',
  surfaceVariant: '#424940',
  onSurfaceVariant: '#c2c9bd',
  outline: '#8c9388',
  outlineVariant: '#424940',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#e2e3dd',
  inverseOnSurface: '#2f312d',
  inversePrimary: '#006e1c',
} as const;

/** Colours that carry meaning in status lines and power zones. */
export const statusColors = {
  green: '#4CAF50',
  orange: '#FF9800',
  red: '#F44336',
  grey: '#9E9E9E',
} as const;

const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

function rgba(hex: string, alpha: number): string {
  const [r, g, b] = channels(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Surface tinted by the primary colour, as Material 3 elevates surfaces. */
function tint(surface: string, primary: string, amount: number): string {
  const p = channels(primary);
  const [r, g, b] = channels(surface).map((s, i) => Math.round(s + ((p[i] ?? s) - s) * amount));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The app's dark Material 3 theme. */
export function buildTheme(): MD3Theme {
  const scheme = DARK_SCHEME;
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: {
      ...MD3DarkTheme.colors,
      ...scheme,
      surfaceDisabled: rgba(scheme.onSurface, 0.12),
      // Material's 38 % leaves a disabled label at 2.6:1; the active mode's button must read.
      onSurfaceDisabled: rgba(scheme.onSurface, 0.7),
      backdrop: rgba(scheme.scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: tint(scheme.surface, scheme.primary, 0.05),
        level2: tint(scheme.surface, scheme.primary, 0.08),
        level3: tint(scheme.surface, scheme.primary, 0.11),
        level4: tint(scheme.surface, scheme.primary, 0.12),
        level5: tint(scheme.surface, scheme.primary, 0.14),
      },
    },
  };
}

/** react-navigation's dark theme in the app's colours, for the stack's cards and headers. */
export function buildNavigationTheme(theme: MD3Theme): NavigationTheme {
  return {
    ...NavigationDarkTheme,
    colors: {
      ...NavigationDarkTheme.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
    },
  };
}
