import type { LoggedRunWithSamples } from '../LoggedRun';
import { encodeCsv } from './csv';
import { EXPORT_MIME_TYPES, exportFileName, type ExportKind } from './fileName';

export interface ExportFile {
  readonly name: string;
  readonly mimeType: string;
  readonly data: Uint8Array | string;
}

/**
 * A kept run as a file to share. The FIT writer is loaded on the first FIT export: it is the
 * largest part of the log, and the web build then carries it in a chunk of its own.
 */
export async function exportFile(run: LoggedRunWithSamples, kind: ExportKind): Promise<ExportFile> {
  const file = { name: exportFileName(run, kind), mimeType: EXPORT_MIME_TYPES[kind] };
  if (kind === 'csv') return { ...file, data: encodeCsv(run, 'german') };
  if (kind === 'csvEnglish') return { ...file, data: encodeCsv(run, 'english') };
  const { encodeFit } = await import('./fit');
  return { ...file, data: encodeFit(run) };
}
