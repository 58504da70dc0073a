/** A small synchronous store beside the log; the phones open their log fast enough without. */
export interface QuickStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function quickStore(): QuickStore | undefined {
  return undefined;
}
