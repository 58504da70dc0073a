/* The three CalDAV servers the calendar tests run against. */
import type { CalDavServer } from './caldavServer';
import { radicaleAvailable, startRadicale } from './radicale';
import { sabreAvailable, startSabre } from './sabredav';
import { startXandikos, xandikosAvailable } from './xandikos';

export interface CalDavServerKind {
  name: 'Radicale' | 'Xandikos' | 'SabreDAV';
  available: () => boolean;
  start: (options?: { user?: string; password?: string; calendar?: string }) => Promise<CalDavServer>;
}

export const CALDAV_SERVERS: readonly CalDavServerKind[] = [
  { name: 'Radicale', available: radicaleAvailable, start: startRadicale },
  { name: 'Xandikos', available: xandikosAvailable, start: startXandikos },
  { name: 'SabreDAV', available: sabreAvailable, start: startSabre },
];
