import { useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Divider, Drawer, Icon, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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

/** Side drawer sliding in from the left over a dimmed backdrop. */
export function AppDrawer({
  visible,
  selectedSection,
  onClose,
  onSelectSection,
  onOpenSettings,
}: AppDrawerProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.min(320, Math.round(windowWidth * 0.85));
  const [progress] = useState(() => new Animated.Value(0));

  // Slides in on opening; closing is immediate, so a tap lands on the page at once.
  useEffect(() => {
    if (!visible) {
      progress.setValue(0);
      return;
    }
    const animation = Animated.timing(progress, { toValue: 1, duration: OPEN_MS, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [visible, progress]);

  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onClose]);

  if (!visible) return null;

  const choose = (section: number) => {
    onClose();
    onSelectSection(section);
  };

  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <Animated.View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop, opacity: progress }]}
        >
          <Pressable testID="drawer-backdrop" style={StyleSheet.absoluteFill} onPress={onClose} />
        </Animated.View>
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
            <Text variant="titleMedium" style={styles.headerText}>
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
      </View>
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
