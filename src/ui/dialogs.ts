import { Store } from './Store';

export interface ConfirmOptions {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
}

export interface Dialogs {
  /** Shows a modal question; true only when the confirm button was pressed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

interface OpenDialog {
  options: ConfirmOptions;
  answer: (yes: boolean) => void;
}

/** Holds the one open confirmation; DialogHost renders it. */
export class DialogController extends Store<{ open: OpenDialog | undefined }> implements Dialogs {
  constructor() {
    super({ open: undefined });
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    this.fields.open?.answer(false);
    return new Promise<boolean>((resolve) => {
      const entry: OpenDialog = {
        options,
        answer: (yes) => {
          if (this.fields.open === entry) this.update({ open: undefined });
          resolve(yes);
        },
      };
      this.update({ open: entry });
    });
  }

  protected buildSnapshot(fields: { open: OpenDialog | undefined }) {
    return { ...fields };
  }
}
