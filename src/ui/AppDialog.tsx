import {
  Children,
  cloneElement,
  createContext,
  isValidElement,
  useContext,
  useId,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalLayer, useOpening } from './ModalLayer';

export interface AppDialogProps {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const FADE_MS = 220;
const useNativeDriver = Platform.OS !== 'web';

const TitleId = createContext<string | undefined>(undefined);

/**
 * A modal dialog in the app's look (Paper's dialog surface), named by its title. Mounted
 * only while visible: it stands at once and the backdrop fades in under it; closing is
 * immediate, so a tap lands on the page at once.
 */
export function AppDialog({ visible, ...props }: AppDialogProps) {
  return visible ? <OpenDialog {...props} /> : null;
}

function OpenDialog({ onDismiss, children, style, testID = 'modal' }: Omit<AppDialogProps, 'visible'>) {
  const theme = useTheme();
  const { top, bottom, left, right } = useSafeAreaInsets();
  const titleId = useId();
  const opacity = useOpening(FADE_MS * theme.animation.scale, useNativeDriver);
  const parts = Children.toArray(children).filter((child) => child != null && typeof child !== 'boolean');
  return (
    <ModalLayer
      onDismiss={onDismiss}
      titleId={titleId}
      backdropOpacity={opacity}
      backdropColor={theme.colors.backdrop}
      testID={testID}
      backdropTestID={`${testID}-backdrop`}
      style={[styles.wrapper, { marginTop: top, marginBottom: bottom }]}
    >
      <Surface
        testID={`${testID}-surface`}
        style={[
          {
            borderRadius: 7 * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
            marginHorizontal: Math.max(left, right, 26),
          },
          styles.container,
          style,
        ]}
        container
      >
        <TitleId.Provider value={titleId}>
          {parts.map((child, i) =>
            i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
              ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
              : child,
          )}
        </TitleId.Provider>
      </Surface>
    </ModalLayer>
  );
}

/** The dialog's title, which is also its name for screen readers; below the page's own heading. */
function AppDialogTitle(props: ComponentProps<typeof Dialog.Title>) {
  const id = useContext(TitleId);
  return <Dialog.Title nativeID={id} {...{ 'aria-level': 2 }} {...props} />;
}

AppDialog.Title = AppDialogTitle;
AppDialog.Content = Dialog.Content;
AppDialog.Actions = Dialog.Actions;
AppDialog.ScrollArea = Dialog.ScrollArea;

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'center' },
  container: { elevation: 24, justifyContent: 'flex-start' },
});
