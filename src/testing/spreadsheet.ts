/* Opens a CSV file in LibreOffice (Debian's package) with German or English settings, for tests only. */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { inflateRawSync } from 'node:zlib';

import { serverInstalled } from './caldavServer';

export const SOFFICE_BINARY = process.env.SOFFICE_PATH ?? '/usr/bin/soffice';

/** LibreOffice is installed; callers skip their tests otherwise, except under CI. */
export function libreOfficeAvailable(): boolean {
  return serverInstalled('LibreOffice', [SOFFICE_BINARY]);
}

/** One cell as the spreadsheet typed it: 'n' a number (dates too), anything else text. */
export interface SheetCell {
  readonly type: string;
  readonly value: string;
}

/** The file named `name` inside a zip archive, from its central directory. */
function unzipEntry(zip: Buffer, name: string): Buffer {
  const eocd = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (eocd < 0) throw new Error('not a zip file');
  const entries = zip.readUInt16LE(eocd + 10);
  let at = zip.readUInt32LE(eocd + 16);
  for (let i = 0; i < entries; i++) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extra = zip.readUInt16LE(at + 30);
    const comment = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const data = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const raw = zip.subarray(data, data + size);
      return method === 0 ? raw : inflateRawSync(raw);
    }
    at += 46 + nameLength + extra + comment;
  }
  throw new Error(`${name} not in the archive`);
}

const decodeXml = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/** How a spreadsheet is set up to read a CSV file: its cell separator and its locale. */
export interface SpreadsheetSettings {
  readonly separator: ';' | ',';
  /** A Windows language id: 1031 German (Germany), 1033 English (United States). */
  readonly locale: number;
}

export const GERMAN: SpreadsheetSettings = { separator: ';', locale: 1031 };
export const ENGLISH: SpreadsheetSettings = { separator: ',', locale: 1033 };

/**
 * The CSV text as LibreOffice reads it with the given separator and locale, '"' around text,
 * UTF-8, special numbers (dates, times) detected, quoted fields not forced to text (the import
 * dialog's defaults): converted to xlsx headless, then each cell's type and value read back.
 * Cells are keyed by their reference ("C5").
 */
export function openInSpreadsheet(
  csv: string,
  settings: SpreadsheetSettings,
): Promise<Map<string, SheetCell>> {
  const dir = mkdtempSync(join(tmpdir(), 'tidewell-calc-'));
  const file = join(dir, 'lauf.csv');
  writeFileSync(file, csv, 'utf8');
  const args = [
    // A profile of its own: no clash with another LibreOffice on the machine.
    `-env:UserInstallation=${pathToFileURL(join(dir, 'profile')).href}`,
    '--headless',
    `--infilter=CSV:${settings.separator.charCodeAt(0)},34,76,1,,${settings.locale},false,true,true,false,false,-1,true`,
    '--convert-to',
    'xlsx',
    '--outdir',
    dir,
    file,
  ];
  return new Promise<Map<string, SheetCell>>((resolve, reject) => {
    execFile(SOFFICE_BINARY, args, { timeout: 90_000 }, (error, _stdout, stderr) => {
      try {
        if (error) throw new Error(`LibreOffice failed: ${stderr || error.message}`);
        const xlsx = readFileSync(join(dir, 'lauf.xlsx'));
        const shared = [
          ...unzipEntry(xlsx, 'xl/sharedStrings.xml')
            .toString('utf8')
            .matchAll(/<si>(.*?)<\/si>/gs),
        ].map((m) => decodeXml(m[1]!.replace(/<[^>]+>/g, '')));
        const sheet = unzipEntry(xlsx, 'xl/worksheets/sheet1.xml').toString('utf8');
        const cells = new Map<string, SheetCell>();
        for (const m of sheet.matchAll(/<c r="([A-Z]+\d+)"([^>]*?)(?:\/>|>(.*?)<\/c>)/gs)) {
          const type = /t="(\w+)"/.exec(m[2]!)?.[1] ?? 'n';
          const raw = /<v>(.*?)<\/v>/s.exec(m[3] ?? '')?.[1] ?? '';
          cells.set(m[1]!, { type, value: type === 's' ? shared[Number(raw)]! : decodeXml(raw) });
        }
        resolve(cells);
      } catch (e) {
        reject(e);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

/** The CSV as a German spreadsheet reads it. */
export const openInGermanSpreadsheet = (csv: string) => openInSpreadsheet(csv, GERMAN);
