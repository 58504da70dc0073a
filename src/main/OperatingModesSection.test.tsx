import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  buttonModeOf,
  iconColorWithin,
  iconsWithin,
  render,
  testTheme,
  type TestNode,
} from '../testing/render';
import type { ProfileStates } from '../models/BridgeStatus';
import { OperatingModesSection, type OperatingModesSectionProps } from './OperatingModesSection';

const UNKNOWN: ProfileStates = { combined: 'UNKNOWN', bluetooth: 'UNKNOWN', ant: 'UNKNOWN' };

function show(overrides: Partial<OperatingModesSectionProps> = {}) {
  const props: OperatingModesSectionProps = {
    configured: true,
    busy: false,
    errorMessage: undefined,
    profileStates: UNKNOWN,
    smartRowConnected: false,
    smartRowServicesResolved: false,
    running: false,
    onCommand: jest.fn(),
    onSetup: jest.fn(),
    ...overrides,
  };
  render(<OperatingModesSection {...props} />);
  return props;
}

const button = (label: string) => screen.getByRole('button', { name: label });
const enabled = (label: string) => button(label).props.accessibilityState?.disabled !== true;
const row = (title: string) => screen.getByTestId(`status-row-${title}`) as unknown as TestNode;

/** The title and trailing text of a profile line (icon glyphs left out). */
const lineTexts = (title: string) =>
  within(screen.getByTestId(`status-row-${title}`))
    .getAllByText(/.+/)
    .map((t) => String(t.props.children))
    .slice(-2);

const STARTS = ['BLE + ANT+ starten', 'Nur Bluetooth starten', 'Nur ANT+ starten'];
const OTHERS = ['Neu starten', 'Training zurücksetzen', 'Stoppen'];

test('unconfigured: only the setup button, which opens the settings', () => {
  const props = show({ configured: false });
  expect(screen.queryByText('Betriebsmodi')).toBeNull();
  expect(screen.getAllByRole('button')).toHaveLength(1);
  expect(iconsWithin(button('Verbindung einrichten') as unknown as TestNode)).toEqual(['cog']);
  fireEvent.press(button('Verbindung einrichten'));
  expect(props.onSetup).toHaveBeenCalledTimes(1);
});

test('unconfigured after a failed save: the message stands under the setup button', () => {
  const message = 'Einstellungen konnten nicht gespeichert werden: Keystore gesperrt';
  show({ configured: false, errorMessage: message });
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.queryByText('Betriebsmodi')).toBeNull();
  expect(screen.getAllByRole('button')).toHaveLength(1);
});

test('before the first status reply: grey UNKNOWN lines, start labels, the rest disabled', () => {
  show();
  for (const title of ['BLE + ANT+', 'Bluetooth', 'ANT+']) {
    expect(iconsWithin(row(title))).toEqual(['circle-outline']);
    expect(iconColorWithin(row(title))).toBe('#9E9E9E');
    expect(lineTexts(title)).toEqual([title, 'UNKNOWN']);
  }
  expect(STARTS.map(enabled)).toEqual([true, true, true]);
  expect(STARTS.map((l) => iconsWithin(button(l) as unknown as TestNode))).toEqual([
    ['bluetooth-connect'],
    ['bluetooth'],
    ['watch'],
  ]);
  expect(OTHERS.map(enabled)).toEqual([false, false, false]);
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test('busy: all six disabled and the progress indicator shown', () => {
  show({ busy: true, running: true, smartRowConnected: true, smartRowServicesResolved: true });
  expect([...STARTS, ...OTHERS].map(enabled)).toEqual([false, false, false, false, false, false]);
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
});

test.each`
  case                             | states                                                           | running  | connected | resolved | labels                                                                 | startEnabled            | othersEnabled
  ${'combined RUNNING'}            | ${{ combined: 'RUNNING', bluetooth: 'STOPPED', ant: 'STOPPED' }} | ${true}  | ${true}   | ${true}  | ${['BLE + ANT+ aktiv', 'Nur Bluetooth starten', 'Nur ANT+ starten']}   | ${[false, true, true]}  | ${[true, true, true]}
  ${'bluetooth and ant RUNNING'}   | ${{ combined: 'STOPPED', bluetooth: 'RUNNING', ant: 'RUNNING' }} | ${true}  | ${false}  | ${false} | ${['BLE + ANT+ starten', 'Bluetooth aktiv', 'ANT+ aktiv']}             | ${[true, false, false]} | ${[true, false, true]}
  ${'lower-case running'}          | ${{ combined: 'running', bluetooth: 'STOPPED', ant: 'STOPPED' }} | ${true}  | ${false}  | ${false} | ${['BLE + ANT+ starten', 'Nur Bluetooth starten', 'Nur ANT+ starten']} | ${[true, true, true]}   | ${[true, false, true]}
  ${'connected, services pending'} | ${{ combined: 'STOPPED', bluetooth: 'STOPPED', ant: 'STOPPED' }} | ${false} | ${true}   | ${false} | ${['BLE + ANT+ starten', 'Nur Bluetooth starten', 'Nur ANT+ starten']} | ${[true, true, true]}   | ${[false, false, false]}
  ${'connected and resolved'}      | ${{ combined: 'STOPPED', bluetooth: 'STOPPED', ant: 'STOPPED' }} | ${false} | ${true}   | ${true}  | ${['BLE + ANT+ starten', 'Nur Bluetooth starten', 'Nur ANT+ starten']} | ${[true, true, true]}   | ${[false, true, false]}
`('$case', ({ states, running, connected, resolved, labels, startEnabled, othersEnabled }) => {
  show({ profileStates: states, running, smartRowConnected: connected, smartRowServicesResolved: resolved });
  expect((labels as string[]).map(enabled)).toEqual(startEnabled);
  expect(OTHERS.map(enabled)).toEqual(othersEnabled);
  const keys = ['combined', 'bluetooth', 'ant'] as const;
  const titles = ['BLE + ANT+', 'Bluetooth', 'ANT+'];
  keys.forEach((key, i) => {
    const on = (states as ProfileStates)[key] === 'RUNNING';
    const title = titles[i] as string;
    expect(iconsWithin(row(title))).toEqual([on ? 'check-circle' : 'circle-outline']);
    expect(iconColorWithin(row(title))).toBe(on ? '#4CAF50' : '#9E9E9E');
    expect(lineTexts(title)).toEqual([title, states[key]]);
    if (on)
      expect(iconsWithin(button((labels as string[])[i] as string) as unknown as TestNode)).toEqual([
        'check-circle',
      ]);
  });
});

test('the error card shows the message in the error colour', () => {
  show({ errorMessage: 'Aktion fehlgeschlagen: Tidewell antwortet mit HTTP 500: kaputt' });
  const text = screen.getByText('Aktion fehlgeschlagen: Tidewell antwortet mit HTTP 500: kaputt');
  const style = ([] as unknown[]).concat(text.props.style).flat(3) as ({ color?: string } | null)[];
  expect(style.filter((s) => s?.color).pop()?.color).toBe(testTheme.colors.error);
});

test('each enabled button posts its own command', () => {
  const props = show({
    profileStates: { combined: 'STOPPED', bluetooth: 'STOPPED', ant: 'RUNNING' },
    running: true,
    smartRowConnected: true,
    smartRowServicesResolved: true,
  });
  for (const label of ['BLE + ANT+ starten', 'Nur Bluetooth starten', 'ANT+ aktiv', ...OTHERS]) {
    fireEvent.press(button(label));
  }
  expect(props.onCommand).toHaveBeenCalledTimes(5);
  expect((props.onCommand as jest.Mock).mock.calls.map((c) => c[0])).toEqual([
    '/api/start/combined',
    '/api/start/bluetooth',
    '/api/restart',
    '/api/reset',
    '/api/stop',
  ]);
});

test('the start buttons are filled, then tonal; "Neu starten", reset and stop are outlined', () => {
  show({
    profileStates: { combined: 'STOPPED', bluetooth: 'STOPPED', ant: 'STOPPED' },
    running: true,
    smartRowConnected: true,
    smartRowServicesResolved: true,
  });
  const mode = (label: string) => buttonModeOf(button(label) as unknown as TestNode);
  expect([...STARTS, ...OTHERS].map(mode)).toEqual([
    'contained',
    'contained-tonal',
    'contained-tonal',
    'outlined',
    'outlined',
    'outlined',
  ]);
});

test.each([
  ['RUNNING', 'läuft'],
  ['STOPPED', 'gestoppt'],
  ['STARTING', 'startet'],
  ['STOPPING', 'stoppt'],
  ['UNKNOWN', 'unbekannt'],
  ['FAILED', 'fehlgeschlagen'],
  ['ERROR', 'Fehler'],
  // the word's case does not matter to a listener; a word the app does not know is said as sent
  ['running', 'läuft'],
  ['DEGRADED', 'DEGRADED'],
])('a profile line %s is named for screen readers in German: "%s"', (state, word) => {
  show({ profileStates: { ...UNKNOWN, combined: state } });
  const line = screen.getByRole('image', { name: `BLE + ANT+: ${word}` });
  // The bridge's own word stays on screen.
  expect(within(line).getByText(state)).toBeTruthy();
});
