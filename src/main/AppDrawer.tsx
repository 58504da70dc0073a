import { useId } from 'react';
import { Animated, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, Drawer, Icon, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalLayer, useOpening } from '../ui/ModalLayer';

/** The app's name: the drawer's header and the browser tab's title. */
export const APP_TITLE = 'Tidewell Control';

export const SECTION_TITLES = ['Übersicht', 'Training', 'Tidewell-Steuerung', 'Verlauf'] as const;
const SECTION_ICONS = ['home', 'rowing', 'remote', 'history'] as const;
/** The section of the training log. */
export const HISTORY_SECTION = 3;

const OPEN_MS = 220;
const useNativeDriver = Platform.OS !== 'web';

export interface AppDrawerProps {
  visible: boolean;
  selectedSection: number;
  onClose: () => void;
  onSelectSection: (section: number) => void;
  onOpenSettings: () => void;
}

/** Side drawer sliding in from the left over a dimmed backdrop; mounted while open. */
export function AppDrawer({ visible, ...props }: AppDrawerProps) {
  return visible ? <OpenDrawer {...props} /> : null;
}

function OpenDrawer({
  selectedSection,
  onClose,
  onSelectSection,
  onOpenSettings,
}: Omit<AppDrawerProps, 'visible'>) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.min(320, Math.round(windowWidth * 0.85));
  const titleId = useId();
  // Slides in on opening; closing is immediate, so a tap lands on the page at once.
  const progress = useOpening(OPEN_MS, useNativeDriver);

  const choose = (section: number) => {
    onClose();
    onSelectSection(section);
  };

  return (
    <Portal>
      <ModalLayer
        onDismiss={onClose}
        titleId={titleId}
        backdropOpacity={progress}
        backdropColor={theme.colors.backdrop}
        backdropTestID="drawer-backdrop"
      >
        <Animated.View
          testID="drawer-panel"
          style={[
            styles.panel,
            {
              width,
              backgroundColor: theme.colors.elevation.level1,
              paddingTop: insets.top + 12,
              paddingBottom: insets.bottom + 12,
              paddingLeft: insets.left,
              transform: [
                { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }) },
              ],
            },
          ]}
        >
          <View style={styles.header}>
            <Icon source="rowing" size={28} color={theme.colors.primary} />
            <Text variant="titleMedium" role="heading" nativeID={titleId} style={styles.headerText}>
              {APP_TITLE}
            </Text>
          </View>
          <Divider style={styles.divider} />
          {SECTION_TITLES.map((title, section) => (
            <Drawer.Item
              key={title}
              label={title}
              icon={SECTION_ICONS[section]}
              active={selectedSection === section}
              aria-current={selectedSection === section ? 'page' : undefined}
              onPress={() => choose(section)}
            />
          ))}
          <View style={styles.spacer} />
          <Divider style={styles.divider} />
          <Drawer.Item
            label="Einstellungen"
            icon="cog"
            active={false}
            onPress={() => {
              onClose();
              onOpenSettings();
            }}
          />
        </Animated.View>
      </ModalLayer>
    </Portal>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 28, paddingVertical: 12 },
  headerText: { fontWeight: 'bold' },
  divider: { marginVertical: 8 },
  spacer: { flex: 1 },
});
