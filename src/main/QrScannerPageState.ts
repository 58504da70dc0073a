import { jsonValueSource } from '../platform/jsonSource';
import { Store } from '../ui/Store';
import type { QrPairing } from '../screens/pages';

/** One detected barcode; the scanner may not know its text. */
export interface Barcode {
  rawValue?: string | null;
}

/** One detection of the scanner: the barcodes it found, in its order. */
export type BarcodeCapture = readonly Barcode[];

export const INVALID_CODE_MESSAGE = 'Kein gültiger Tidewell QR-Code';

export type CameraProblem = 'refused' | 'failed';

export interface QrScannerPageSnapshot {
  /** A valid code was accepted and the page is closing; later detections are ignored. */
  handled: boolean;
  /** Whether the invalid-code message is on screen. */
  messageVisible: boolean;
  /** Counts the showings of the message, so each one starts its own display time. */
  messageShowing: number;
  /** Why the camera cannot be used: access refused, or it failed to start; none while it can. */
  cameraProblem: CameraProblem | undefined;
}

/**
 * A member of the code as text: strings as they are, numbers as written in the code (a
 * double would lose digits past 2^53), other values as JSON writes them.
 */
function member(text: string, document: object, name: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(document, name)) return undefined;
  const value = (document as Record<string, unknown>)[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return jsonValueSource(text, [name]);
  return JSON.stringify(value);
}

/** Reads a pairing code: a JSON object with non-empty "server" and "apiKey". */
export function parsePairingCode(text: string): QrPairing | undefined {
  // Any failure is an unusable code, also a RangeError from a value nested too deep.
  try {
    const document: unknown = JSON.parse(text);
    if (typeof document !== 'object' || document === null || Array.isArray(document)) return undefined;
    const server = member(text, document, 'server');
    const apiKey = member(text, document, 'apiKey');
    if (!server || !apiKey) return undefined;
    return { server, apiKey };
  } catch {
    return undefined;
  }
}

/** State of the scanner page: takes the first valid code and closes the page with it. */
export class QrScannerPageState extends Store<QrScannerPageSnapshot> {
  constructor(private readonly close: (result: QrPairing) => void) {
    super({ handled: false, messageVisible: false, messageShowing: 0, cameraProblem: undefined });
  }

  get handled(): boolean {
    return this.fields.handled;
  }

  protected buildSnapshot(fields: QrScannerPageSnapshot): QrScannerPageSnapshot {
    return { ...fields };
  }

  /** Called for every detection; the scanner keeps reporting while a code is in view. */
  handleBarcode(capture: BarcodeCapture): void {
    if (this.fields.handled || this.disposed) return;
    const text = capture[0]?.rawValue;
    if (text === undefined || text === null) return;
    const pairing = parsePairingCode(text);
    if (!pairing) {
      this.showInvalidCode();
      return;
    }
    this.update({ handled: true, messageVisible: false });
    this.close(pairing);
  }

  /**
   * A report while the message is up leaves it running its 4 seconds; once it has gone,
   * the next report shows it afresh.
   */
  private showInvalidCode(): void {
    if (this.fields.messageVisible) return;
    this.update({ messageVisible: true, messageShowing: this.fields.messageShowing + 1 });
  }

  dismissMessage(): void {
    if (this.fields.messageVisible) this.update({ messageVisible: false });
  }

  /** The first problem reported stays: a refusal is not turned into a start failure. */
  cameraFailed(problem: CameraProblem): void {
    if (!this.fields.cameraProblem) this.update({ cameraProblem: problem });
  }
}
