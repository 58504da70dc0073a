import { Decoder, Stream } from '@garmin/fitsdk';

import { makeLoggedRun } from '../../testing/testRuns';
import { encodeCsv } from './csv';
import { exportFile } from './exportFile';
import { encodeFit } from './fit';

const run = {
  ...makeLoggedRun([{ type: 'work', seconds: 20 }]),
  startedAt: new Date(2026, 11, 19, 7, 5).getTime(),
};

describe('exportFile', () => {
  it('gives the FIT file under its name and type', async () => {
    const file = await exportFile(run, 'fit');
    expect(file).toMatchObject({ name: '2026-12-19 070500 Intervalle.fit', mimeType: 'application/vnd.ant.fit' });
    expect(file.data).toEqual(encodeFit(run));
    const decoder = new Decoder(Stream.fromByteArray(Array.from(file.data as Uint8Array)));
    expect(decoder.isFIT() && decoder.checkIntegrity()).toBe(true);
  });

  it('gives the CSV text under its name and type', async () => {
    await expect(exportFile(run, 'csv')).resolves.toEqual({
      name: '2026-12-19 070500 Intervalle.csv',
      mimeType: 'text/csv',
      data: encodeCsv(run),
    });
    await expect(exportFile(run, 'csvEnglish')).resolves.toEqual({
      name: '2026-12-19 070500 Intervalle.en.csv',
      mimeType: 'text/csv',
      data: encodeCsv(run, 'english'),
    });
  });
});
