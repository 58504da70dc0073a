// What the training log says of itself, shown on the pages that read it.

export const ELSEWHERE_TEXT = 'Der Verlauf ist in einem anderen Fenster geöffnet.';
export const UNSAVED_RUN_TEXT = `${ELSEWHERE_TEXT} Dieses Training wird nicht gespeichert.`;
export const damagedNotice = (keptAs: string): string =>
  `Der Verlauf war beschädigt und wurde neu angelegt. Die alte Datei bleibt als ${keptAs} erhalten.`;
export const recreatedNotice = (keptAs: string): string =>
  `Der Verlauf wurde neu angelegt. Die alte Datei bleibt als ${keptAs} erhalten.`;
export const INCOMPLETE_TEXT = 'Training konnte nicht vollständig gespeichert werden.';
