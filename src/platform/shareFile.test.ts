import * as FileSystem from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { errorText } from '../failureTexts';
import { shareFile } from './shareFile';

const files = (FileSystem as unknown as { __files: Map<string, Uint8Array | string> }).__files;
const share = Sharing.shareAsync as jest.Mock;
const available = Sharing.isAvailableAsync as jest.Mock;

describe('shareFile on a phone', () => {
  beforeEach(() => {
    files.clear();
    share.mockClear();
  });

  it.each([
    {
      name: 'tidewell-2026-12-19-0705.fit',
      type: 'application/vnd.ant.fit',
      data: new Uint8Array([14, 16, 0x2e, 0x46]),
      uti: 'public.data',
    },
    {
      name: 'tidewell-2026-12-19-0705.csv',
      type: 'text/csv',
      data: 'time,power_w\r\n',
      uti: 'public.comma-separated-values-text',
    },
  ])('writes $name to the cache and offers it with its type', async ({ name, type, data, uti }) => {
    await shareFile(name, type, data);
    const uri = `file:///cache/exports/${name}`;
    expect(files.get(uri)).toEqual(data);
    expect(share).toHaveBeenCalledWith(uri, { mimeType: type, UTI: uti, dialogTitle: name });
  });

  it('keeps a name with spaces and umlauts', async () => {
    await shareFile('2026-03-04 090002 Übung (2).fit', 'application/vnd.ant.fit', 'x');
    expect(files.get('file:///cache/exports/2026-03-04 090002 Übung (2).fit')).toBe('x');
  });

  it('replaces an earlier export of the same name', async () => {
    await shareFile('a.csv', 'text/csv', 'old');
    await shareFile('a.csv', 'text/csv', 'new');
    expect(files.get('file:///cache/exports/a.csv')).toBe('new');
  });

  it.each([
    '../a.fit',
    'exports/a.fit',
    'exports\\a.fit',
    '.hidden',
    '',
    'a..fit',
    ' a.fit',
    'a.fit ',
    'a\nb.fit',
    'a:b.fit',
    `${'x'.repeat(129)}.fit`,
  ])('refuses the name %j before writing anything', async (name) => {
    await expect(shareFile(name, 'text/csv', 'x')).rejects.toThrow('Unzulässiger Dateiname');
    expect(files.size).toBe(0);
    expect(share).not.toHaveBeenCalled();
  });

  it('says so where the device cannot share', async () => {
    available.mockResolvedValueOnce(false);
    const failure = await shareFile('a.fit', 'application/vnd.ant.fit', 'x').catch((e: unknown) => e);
    expect(errorText(failure)).toBe('Teilen ist auf diesem Gerät nicht verfügbar');
    expect(share).not.toHaveBeenCalled();
  });
});
