/*
 * Serves the log database on a phone: no lock or availability check is needed, and a damaged file
 * is renamed within its folder, which frees the name for a new one.
 */
import { File } from 'expo-file-system';
import { defaultDatabaseDirectory } from 'expo-sqlite';

import { openExpoDatabase } from './expoSqlDatabase';
import type { DatabaseHost } from './sqlDatabase';

const asUri = (path: string): string => (path.startsWith('file:') ? path : `file://${path}`);

/** The phone's app-private database folder; one app process is the only writer. */
export function createDatabaseHost(): DatabaseHost {
  return {
    unavailableReason: () => undefined,
    acquireWriter: async () => undefined,
    open: openExpoDatabase,
    moveAside: async (name) => {
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      // The side files move under the same stamp, since SQLite could apply a leftover journal to a
      // new database.
      for (const suffix of ['', '-wal', '-shm', '-journal']) {
        const file = new File(asUri(defaultDatabaseDirectory), `${name}${suffix}`);
        if (file.exists) file.rename(`${name}.damaged-${stamp}${suffix}`);
      }
      return `${name}.damaged-${stamp}`;
    },
  };
}
