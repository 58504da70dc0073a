import { useId } from 'react';
import { Animated, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, Icon, Portal, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalLayer, useOpening } from '../ui/ModalLayer';

/** The app's name: the drawer's header and the browser tab's title. */
export const APP_TITLE = 'Tidewell Control';

export const SECTION_TITLES = [
  'Übersicht',
  'Training',
  'Tidewell-Steuerung',
  'Verlauf',
  'Bestleistungen',
] as const;
const SECTION_ICONS = ['home', 'rowing', 'remote', 'history', 'trophy'] as const;
/** The section of the training log. */
export const HISTORY_SECTION = 3;
/** The bests over every kept run. */
export const BESTS_SECTION = 4;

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
            <Text
              variant="titleMedium"
              role="heading"
              {...{ 'aria-level': 2 }}
              nativeID={titleId}
              style={styles.headerText}
            >
              {APP_TITLE}
            </Text>
          </View>
          <Divider style={styles.divider} />
          {SECTION_TITLES.map((title, section) => (
            <DrawerEntry
              key={title}
              label={title}
              icon={SECTION_ICONS[section]}
              active={selectedSection === section}
              onPress={() => choose(section)}
            />
          ))}
          <View style={styles.spacer} />
          <Divider style={styles.divider} />
          <DrawerEntry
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

/**
 * An entry in the look of Paper's drawer item, the section shown marked as the current page
 * on the control itself (the library's item puts any such mark on a wrapper around it).
 */
function DrawerEntry({
  label,
  icon,
  active,
  onPress,
}: {
  label: string;
  icon: string | undefined;
  active: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  const color = active ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  const current = active ? { 'aria-current': 'page' as const } : {};
  return (
    <TouchableRipple
      borderless
      onPress={onPress}
      style={[
        styles.entry,
        { borderRadius: 7 * theme.roundness },
        active && { backgroundColor: theme.colors.secondaryContainer },
      ]}
      role="button"
      accessibilityState={{ selected: active }}
      rippleColor={theme.colors.onSurfaceVariant}
      {...current}
    >
      <View style={styles.entryContent}>
        {icon !== undefined && <Icon source={icon} size={24} color={color} />}
        <Text
          variant="labelLarge"
          selectable={false}
          numberOfLines={1}
          style={[styles.entryLabel, { color }]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  entry: { justifyContent: 'center', height: 56, marginHorizontal: 12 },
  entryContent: { flexDirection: 'row', alignItems: 'center', marginLeft: 16, marginRight: 24 },
  entryLabel: { marginLeft: 12, marginRight: 32 },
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
