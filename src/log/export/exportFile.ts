import type { LoggedRunWithSamples } from '../types';
import { encodeCsv } from './csv';
import { EXPORT_MIME_TYPES, exportFileName } from './fileName';

export interface ExportFile {
  readonly name: string;
  readonly mimeType: string;
  readonly data: Uint8Array | string;
}

/**
 * A kept run as a file to share. The FIT writer is loaded on the first FIT export: it is the
 * largest part of the log, and the web build then carries it in a chunk of its own.
 */
export async function exportFile(run: LoggedRunWithSamples, kind: 'fit' | 'csv'): Promise<ExportFile> {
  const name = exportFileName(run, kind);
  if (kind === 'csv') return { name, mimeType: EXPORT_MIME_TYPES.csv, data: encodeCsv(run) };
  const { encodeFit } = await import('./fit');
  return { name, mimeType: EXPORT_MIME_TYPES.fit, data: encodeFit(run) };
}
