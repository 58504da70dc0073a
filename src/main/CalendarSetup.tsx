import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { announce } from '../platform/announce';
import { spacePresses } from '../platform/spaceKey';
import { OneShotButton } from '../ui/OneShotButton';
import { useReveal } from '../ui/ScrollReveal';
import type { DiscoveredCalendar } from '../services/caldav/discovery';
import TidewellIcons from '../ui/TidewellIcons';
import { Button, TOUCH_TARGET } from '../ui/touch';
import { BoundField } from './BoundField';
import { CALENDAR_URL_HINT, type ControlPageState } from './ControlPageState';
import { NextcloudLoginStatus } from './NextcloudLoginStatus';
import { CHECKING_TEXT } from './calendarTest';

/** Example Nextcloud address, shown in the empty field. */
export const NEXTCLOUD_HINT = 'https://cloud.example.org';

function CalendarRow({
  calendar,
  selected,
  onPress,
}: {
  calendar: DiscoveredCalendar;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={calendar.displayName}
      onPress={onPress}
      {...spacePresses(onPress)}
      style={[styles.row, selected && { backgroundColor: theme.colors.secondaryContainer }]}
      testID="settings-calendar-choice"
    >
      <View
        style={[styles.dot, { backgroundColor: calendar.color ?? theme.colors.outline }]}
        testID="settings-calendar-colour"
      />
      <Text variant="bodyLarge" style={styles.name} numberOfLines={2}>
        {calendar.displayName}
      </Text>
      {selected && <TidewellIcons name="check" size={20} color={theme.colors.onSecondaryContainer} />}
    </Pressable>
  );
}

/**
 * The calendar test's message, below its button: brought into sight when it changes (the
 * button sits low in the scrolled dialog), and its answer read out.
 */
function CalendarCheckMessage({ message, hint }: { message: string | undefined; hint: string | undefined }) {
  const view = useRef<View>(null);
  const reveal = useReveal();
  const shown = useRef(message);
  useEffect(() => {
    if (message === shown.current) return;
    shown.current = message;
    if (message === undefined) return;
    reveal(view.current);
    if (message !== CHECKING_TEXT) announce(hint === undefined ? message : `${message} ${hint}`, 'polite');
  }, [message, hint, reveal]);
  if (message === undefined) return null;
  return (
    <View ref={view} style={styles.check}>
      <Text variant="bodyMedium" testID="settings-calendar-message">
        {message}
      </Text>
      {hint !== undefined && (
        <Text variant="bodyMedium" testID="settings-calendar-hint">
          {hint}
        </Text>
      )}
    </View>
  );
}

/**
 * The calendar part of the "Verbindung" dialog: the sign-in at Nextcloud with the list of
 * calendars it finds, and the manual fields for servers without it.
 */
export function CalendarSetup({ state }: { state: ControlPageState }) {
  const setup = state.nextcloudSetup;
  const { calendars, manual } = useSyncExternalStore(setup.subscribe, setup.getSnapshot);
  const { calendarCheckMessage, calendarCheckHint, settingsAfterScan, calendarConfigured, settingsPart } =
    useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The calendar's first field takes focus where the calendar is what is set up next.
  const calendarNext = settingsPart === 'calendar' || (settingsAfterScan && !calendarConfigured);
  const chosen = useSyncExternalStore(
    state.calendarUrlController.subscribe,
    state.calendarUrlController.getSnapshot,
  );
  const signIn = () => void setup.signIn();
  return (
    <>
      <BoundField
        controller={setup.addressController}
        label="Nextcloud-Adresse"
        testID="settings-nextcloud-address"
        keyboardType="url"
        placeholder={NEXTCLOUD_HINT}
        onSubmit={signIn}
        autoFocus={calendarNext && !manual}
      />
      {/* Never locked while a login waits: a new tap starts a new one, and the old poll stops. */}
      <Button mode="contained-tonal" onPress={signIn} style={styles.button}>
        Bei Nextcloud anmelden
      </Button>
      <NextcloudLoginStatus setup={setup} />
      {calendars.length > 0 && (
        <View accessibilityRole="radiogroup" style={styles.list}>
          {calendars.map((calendar) => (
            <CalendarRow
              key={calendar.url}
              calendar={calendar}
              selected={calendar.url === chosen.trim()}
              onPress={() => setup.choose(calendar)}
            />
          ))}
        </View>
      )}
      <Button
        mode="text"
        icon={manual ? 'chevron-up' : 'chevron-down'}
        onPress={() => setup.toggleManual()}
        style={styles.button}
      >
        Manuell eingeben
      </Button>
      {manual && (
        <>
          <BoundField
            controller={state.calendarUrlController}
            label="CalDAV-URL"
            testID="settings-calendar-url"
            autoFocus={settingsPart === 'calendar'}
            keyboardType="url"
            placeholder={CALENDAR_URL_HINT}
          />
          <BoundField
            controller={state.nextcloudUserController}
            label="Nextcloud-Benutzer"
            testID="settings-nextcloud-user"
          />
          <BoundField
            controller={state.nextcloudPasswordController}
            label="App-Passwort"
            testID="settings-nextcloud-password"
            secret
          />
          <OneShotButton
            mode="outlined"
            icon="calendar"
            onPress={() => state.testNextcloudCalendar()}
            style={styles.button}
          >
            Kalender testen
          </OneShotButton>
          <CalendarCheckMessage message={calendarCheckMessage} hint={calendarCheckHint} />
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', marginTop: 4 },
  name: { flex: 1 },
  list: { gap: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 12,
    borderRadius: 12,
  },
  dot: { width: 16, height: 16, borderRadius: 8 },
  check: { gap: 8 },
});
