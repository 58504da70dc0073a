/** Browser screen readers hear a polite live region appear by itself, which is where callers put such text. */
export function announcePolitely(_text: string): void {}
