import { checkedShareFileName } from './shareFileName';

/** Long enough for the browser to have read the file; the URL is freed after. */
const REVOKE_AFTER_MS = 60_000;

/** Saves a file through the browser's download, named as given. */
export async function shareFile(name: string, mimeType: string, data: Uint8Array | string): Promise<void> {
  const fileName = checkedShareFileName(name);
  const blob = new Blob([typeof data === 'string' ? data : new Uint8Array(data)], { type: mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
