/**
 * A name an exported file may carry: one plain name of letters, digits, spaces and `_ . ( ) -`,
 * no folders, not hidden, no space or dot at either end. Anything else is refused, so no caller
 * can write outside the export folder.
 */
export function checkedShareFileName(name: string): string {
  if (
    !/^[\p{L}\p{N}_-](?:[\p{L}\p{N} _.()-]{0,126}[\p{L}\p{N}_)-])?$/u.test(name) ||
    name.includes('..') ||
    name !== name.normalize('NFC')
  ) {
    throw new Error(`Unzulässiger Dateiname: ${JSON.stringify(name)}`);
  }
  return name;
}
