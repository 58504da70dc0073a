import { Failure } from '../../failure';
import type { TrainingLog } from '../../log/TrainingLog';
import { makeLoggedRun } from '../../testing/testRuns';
import { LoggedRunState } from './LoggedRunState';

const run = makeLoggedRun([{ type: 'work', seconds: 60 }]);

/** The page of one kept run over a log whose reads answer as the test says. */
async function page(loadRun: () => Promise<unknown>, share?: () => Promise<void>) {
  const log = {
    chartedRun: async () => ({ run, chart: undefined }),
    loadRun,
  } as unknown as TrainingLog;
  const state = new LoggedRunState({ log, runId: async () => run.id, chartColumns: 100, share });
  await state.load();
  return state;
}

test.each([
  [
    'the run deleted meanwhile',
    async () => undefined,
    undefined,
    'Dieses Training ist nicht mehr im Verlauf.',
  ],
  [
    'the database failing',
    async () => {
      throw new Error('Error: SQLITE_IOERR');
    },
    undefined,
    'Datenbankfehler',
  ],
  [
    'a device without a share sheet',
    async () => run,
    async () => {
      throw new Failure('export', 'unsupported');
    },
    'Teilen ist auf diesem Gerät nicht verfügbar',
  ],
])('an export that fails on %s says why', async (_, loadRun, share, reason) => {
  const state = await page(loadRun, share);
  await state.exportAs('csv');
  expect(state.getSnapshot().exportError).toBe(`Export fehlgeschlagen: ${reason}`);
});
