import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { Failure } from '../failure';
import { checkedShareFileName } from './shareFileName';

const utiOf = (mimeType: string): string =>
  mimeType === 'text/csv' ? 'public.comma-separated-values-text' : 'public.data';

/**
 * Hands a file to the system share sheet: written to the app's cache under its name, then
 * offered to other apps (a training platform's app, mail, files).
 */
export async function shareFile(name: string, mimeType: string, data: Uint8Array | string): Promise<void> {
  const fileName = checkedShareFileName(name);
  if (!(await Sharing.isAvailableAsync())) throw new Failure('export', 'unsupported');
  const folder = new Directory(Paths.cache, 'exports');
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, fileName);
  file.create({ overwrite: true });
  file.write(data);
  await Sharing.shareAsync(file.uri, { mimeType, UTI: utiOf(mimeType), dialogTitle: fileName });
}
