import { NavigationContainer } from '@react-navigation/native';
import { render as rtlRender, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildTheme } from '../ui/theme';
import TidewellIcons from '../ui/TidewellIcons';

const theme = buildTheme();

/** A phone-sized window with a status bar and a home indicator, so insets are exercised. */
export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export interface RenderWithAppOptions extends Omit<RenderOptions, 'wrapper'> {
  /** Also wrap in a NavigationContainer (for components that use navigation hooks). */
  navigation?: boolean;
}

export function AppProviders({
  children,
  navigation = false,
}: {
  children: ReactNode;
  navigation?: boolean;
}) {
  const content = navigation ? <NavigationContainer>{children}</NavigationContainer> : children;
  return (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={theme}>{content}</PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders inside the app's providers (the generated theme, safe-area metrics, optionally
 * navigation) in strict mode, as development builds run: every effect runs twice.
 */
export function render(element: ReactElement, { navigation = false, ...options }: RenderWithAppOptions = {}) {
  return rtlRender(element, {
    ...options,
    // A <StrictMode> inside the wrapper would not be the root, and React runs effects
    // twice only below a strict root; the test renderer's own flag makes the root strict.
    ...({ unstable_strictMode: true } as object),
    wrapper: ({ children }: { children: ReactNode }) => (
      <AppProviders navigation={navigation}>{children}</AppProviders>
    ),
  });
}

export { theme as testTheme };

/** The parts of a rendered test node that the icon helpers read. */
export interface TestNode {
  type: unknown;
  props: { style?: unknown; [key: string]: unknown };
  children: (TestNode | string)[];
  findAll(predicate: (node: TestNode) => boolean): TestNode[];
}

const iconByGlyph = new Map<string, string>(
  Object.entries(TidewellIcons.glyphMap as Record<string, number>).map(([name, code]) => [
    String.fromCodePoint(code),
    name,
  ]),
);

/** Names of the app's icons drawn inside an element, in tree order. */
export function iconsWithin(element: TestNode): string[] {
  const names: string[] = [];
  for (const node of element.findAll((n) => typeof n.type === 'string' && n.type === 'Text')) {
    const child = node.children[0];
    const name = node.children.length === 1 && typeof child === 'string' ? iconByGlyph.get(child) : undefined;
    if (name !== undefined) names.push(name);
  }
  return names;
}

/** The colour style of the first icon inside an element. */
export function iconColorWithin(element: TestNode): string | undefined {
  const node = element.findAll(
    (n) =>
      typeof n.type === 'string' &&
      n.type === 'Text' &&
      n.children.length === 1 &&
      typeof n.children[0] === 'string' &&
      iconByGlyph.has(n.children[0]),
  )[0];
  if (!node) return undefined;
  const flat = ([] as unknown[]).concat(node.props.style).flat(3) as ({ color?: string } | null | false)[];
  return flat.reduce<string | undefined>((color, s) => (s && s.color ? s.color : color), undefined);
}

/** How a Paper button is drawn: with an outline, filled (primary or tonal), or as plain text. */
export function buttonModeOf(
  button: TestNode & { parent?: unknown },
): 'outlined' | 'contained' | 'contained-tonal' | 'text' {
  let node = button as { props: { testID?: unknown; style?: unknown }; parent?: unknown } | undefined;
  while (node && !String(node.props.testID ?? '').endsWith('button-container')) {
    node = node.parent as typeof node;
  }
  const flat = Object.assign({}, ...([] as unknown[]).concat(node?.props.style).flat(5).filter(Boolean)) as {
    borderWidth?: number;
    backgroundColor?: string;
  };
  if ((flat.borderWidth ?? 0) > 0) return 'outlined';
  if (flat.backgroundColor === theme.colors.primary) return 'contained';
  if (flat.backgroundColor === theme.colors.secondaryContainer) return 'contained-tonal';
  return 'text';
}
