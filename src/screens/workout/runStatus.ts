import type { RowingMetrics } from '../../models/RowingMetrics';

export const NO_LIVE_DATA = 'Keine Live-Daten';
/** Shown in the step's place while a started run is paused. */
export const PAUSED = 'PAUSIERT';
/** Shown while a free row waits for its first stroke. */
export const READY_FOR_FIRST_STROKE = "Bereit – los geht's mit dem ersten Schlag";
/** A value the rower has not (yet) measured. */
export const NO_VALUE = '–';

export type LiveStatus = { text: string; live: boolean };

/** The header's connection indicator. */
export function liveStatus(metrics: RowingMetrics | undefined, metricsError: string | undefined): LiveStatus {
  if (metricsError !== undefined) return { text: 'Keine Verbindung', live: false };
  if (metrics === undefined) return { text: 'Verbinde …', live: false };
  if (metrics.smartRowReady) return { text: 'LIVE', live: true };
  if (metrics.smartRowConnected) return { text: 'SmartRow verbindet …', live: false };
  return { text: 'SmartRow offline', live: false };
}
