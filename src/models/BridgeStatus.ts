// The rower bridge's operating modes as its status document and commands name them.

export const PROFILE_KEYS = ['combined', 'bluetooth', 'ant'] as const;
export type ProfileKey = (typeof PROFILE_KEYS)[number];

/** Each profile's state as the bridge reports it ("RUNNING", "STOPPED", …; "UNKNOWN" when absent). */
export type ProfileStates = Readonly<Record<ProfileKey, string>>;

export type CommandPath =
  | '/api/start/combined'
  | '/api/start/bluetooth'
  | '/api/start/ant'
  | '/api/restart'
  | '/api/reset'
  | '/api/stop';

export const UNKNOWN_PROFILE_STATES: ProfileStates = Object.freeze({
  combined: 'UNKNOWN',
  bluetooth: 'UNKNOWN',
  ant: 'UNKNOWN',
});

export function isRunning(states: ProfileStates): boolean {
  return PROFILE_KEYS.some((key) => states[key].toUpperCase() === 'RUNNING');
}

/** The running mode's label, or "Gestoppt". */
export function modeOf(states: ProfileStates): string {
  if (states.combined === 'RUNNING') return 'BLE + ANT+';
  if (states.bluetooth === 'RUNNING') return 'Nur Bluetooth';
  if (states.ant === 'RUNNING') return 'Nur ANT+';
  return 'Gestoppt';
}
