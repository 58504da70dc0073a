import { Store } from './Store';

export interface ConfirmOptions {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  /** A third way out, shown between the other two. */
  extraLabel?: string;
  /**
   * The filled button: the confirming one unless staying is the safe choice, or the third
   * way out is the useful one.
   */
  prominent?: 'confirm' | 'cancel' | 'extra';
}

export type DialogAnswer = 'confirm' | 'extra' | 'cancel';

export interface Dialogs {
  /** Shows a modal question; true only when the confirm button was pressed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Shows a modal question and tells which button closed it; anything else is 'cancel'. */
  ask(options: ConfirmOptions): Promise<DialogAnswer>;
}

interface OpenDialog {
  options: ConfirmOptions;
  answer: (choice: DialogAnswer) => void;
}

/** Holds the one open confirmation; DialogHost renders it. */
export class DialogController extends Store<{ open: OpenDialog | undefined }> implements Dialogs {
  constructor() {
    super({ open: undefined });
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    return (await this.ask(options)) === 'confirm';
  }

  ask(options: ConfirmOptions): Promise<DialogAnswer> {
    this.fields.open?.answer('cancel');
    return new Promise<DialogAnswer>((resolve) => {
      const entry: OpenDialog = {
        options,
        answer: (choice) => {
          if (this.fields.open === entry) this.update({ open: undefined });
          resolve(choice);
        },
      };
      this.update({ open: entry });
    });
  }

  protected buildSnapshot(fields: { open: OpenDialog | undefined }) {
    return { ...fields };
  }
}
