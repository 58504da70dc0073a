// What the training log says of itself, shown on the pages that read it.

export const ELSEWHERE_TEXT = 'Der Verlauf ist in einem anderen Fenster geöffnet.';
export const UNSAVED_RUN_TEXT = `${ELSEWHERE_TEXT} Dieses Training wird nicht gespeichert.`;
export const damagedNotice = (keptAs: string): string =>
  `Der Verlauf war beschädigt und wurde neu angelegt. Die alte Datei bleibt als ${keptAs} erhalten.`;
export const recreatedNotice = (keptAs: string): string =>
  `Der Verlauf wurde neu angelegt. Die alte Datei bleibt als ${keptAs} erhalten.`;
export const INCOMPLETE_TEXT = 'Training konnte nicht vollständig gespeichert werden.';

export const RECREATE_QUESTION = {
  title: 'Verlauf neu anlegen?',
  text: 'Die bisherige Verlaufsdatei wird beiseitegelegt und bleibt erhalten. Was sich daraus noch lesen lässt, kommt in den neuen Verlauf.',
  cancelLabel: 'Abbrechen',
  confirmLabel: 'Neu anlegen',
} as const;
export const DELETE_QUESTION = {
  title: 'Training löschen?',
  text: 'Das Training wird aus dem Verlauf entfernt.',
  cancelLabel: 'Abbrechen',
  confirmLabel: 'Löschen',
} as const;
