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
  private open: OpenDialog | undefined;

  confirm(options: ConfirmOptions): Promise<boolean> {
    this.open?.answer(false);
    return new Promise<boolean>((resolve) => {
      const entry: OpenDialog = {
        options,
        answer: (yes) => {
          if (this.open === entry) {
            this.open = undefined;
            this.commit();
          }
          resolve(yes);
        },
      };
      this.open = entry;
      this.commit();
    });
  }

  protected buildSnapshot() {
    return { open: this.open };
  }
}
