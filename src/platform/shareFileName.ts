/**
 * A name an exported file may carry: one plain name, no folders, not hidden. Anything else is
 * refused, so no caller can write outside the export folder.
 */
export function checkedShareFileName(name: string): string {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/.test(name) || name.includes('..')) {
    throw new Error(`Unzulässiger Dateiname: ${JSON.stringify(name)}`);
  }
  return name;
}
