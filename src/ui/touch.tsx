import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button as PaperButton, Tooltip } from 'react-native-paper';

import { dropWrapperTabStop } from '../platform/tabStops';

/** The smallest square a finger hits reliably, in dp. */
export const TOUCH_TARGET = 48;

/**
 * Paper's button, at least 48 dp high and wide: the library draws it 40 high (38 in a
 * dialog's actions). The app's buttons all come from here.
 */
export function Button({ style, contentStyle, loading, icon, ...props }: ComponentProps<typeof PaperButton>) {
  // The library's spinner is a nameless progress bar inside the named button: this one is
  // hidden from assistive tech, the button's label says what it is.
  const shownIcon: typeof icon = loading
    ? ({ size, color }) => <ActivityIndicator size={size} color={color} aria-hidden />
    : icon;
  return (
    <PaperButton
      {...props}
      icon={shownIcon}
      style={[styles.button, style]}
      contentStyle={[styles.buttonContent, contentStyle]}
    />
  );
}

/**
 * A plain area that reacts to a tap, at least 48 dp square: a figure or a row the finger
 * picks rather than a button with a label.
 */
export function Tappable({
  style,
  ...props
}: ComponentProps<typeof Pressable> & { style?: ComponentProps<typeof View>['style'] }) {
  return <Pressable role="button" {...props} style={[styles.tappable, style]} />;
}

/** An app-bar icon action on a 48 dp square (the library's is 40). */
export function AppbarAction({ style, ...props }: ComponentProps<typeof Appbar.Action>) {
  return <Appbar.Action {...props} style={[styles.action, style]} />;
}
// The app bar lays out and colours its children by these names.
AppbarAction.displayName = 'Appbar.Action';

/**
 * An app-bar action with a tooltip. The tooltip's own pressable wrapper is no tab stop: the
 * action inside it is the one, with its name.
 */
export function AppbarTooltipAction({
  title,
  ...props
}: ComponentProps<typeof Appbar.Action> & { title: string }) {
  return (
    <View ref={dropWrapperTabStop}>
      <Tooltip title={title}>
        <AppbarAction {...props} />
      </Tooltip>
    </View>
  );
}

/** The app bar's back arrow on a 48 dp square. */
export function AppbarBackAction({ style, ...props }: ComponentProps<typeof Appbar.BackAction>) {
  return <Appbar.BackAction {...props} style={[styles.action, style]} />;
}
AppbarBackAction.displayName = 'Appbar.BackAction';

const styles = StyleSheet.create({
  button: { minWidth: TOUCH_TARGET },
  tappable: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET },
  buttonContent: { minHeight: TOUCH_TARGET },
  // The same room in the bar as the library's 40 dp square with its 6 dp margin.
  action: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 2 },
});
