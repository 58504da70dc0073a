import { focusHeading, rememberFocus, setDocumentTitle, type FocusMemory } from '../platform/pageFocus';

/** The browser tab's title for a page: its heading, then the app's short name. */
export const documentTitle = (heading: string) => `${heading} – Tidewell`;

/**
 * What a page does with focus and its title, for every page alike: while it is the top
 * page its heading names the browser tab; when it opens, focus goes to its heading (to
 * the page itself while its heading is still loading); when the page above it closes,
 * focus goes back to the control used last, or to the heading when that is gone.
 */
export class PageFrameState {
  private active = false;
  private opened = false;
  /** Focus is owed to the heading once it is there. */
  private owed = false;
  private root: unknown;
  private memory: FocusMemory | undefined;
  private heading: { text: string; node: unknown } | undefined;
  /** A heading below the top one that is owed focus. */
  private target: unknown;

  /** `focusOnOpen` is false for the app's first page: a fresh start leaves focus where the browser put it. */
  constructor(private readonly focusOnOpen = true) {}

  /** The page's outermost view, or null when it goes. */
  attach(root: unknown): void {
    if (root === this.root) return;
    this.memory?.release();
    this.root = root;
    this.memory = root == null ? undefined : rememberFocus(root);
  }

  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (!active) return;
    if (this.heading) setDocumentTitle(documentTitle(this.heading.text));
    if (!this.opened) {
      this.opened = true;
      this.owed = this.focusOnOpen;
      this.settle();
    } else {
      this.owed = !this.memory?.restore();
      this.settle();
    }
  }

  /** The page's one top heading, as it is drawn (again). */
  setHeading(text: string, node: unknown): void {
    this.heading = { text, node };
    if (!this.active) return;
    setDocumentTitle(documentTitle(text));
    this.settle();
  }

  /** The page shows another view under the same frame (a section of the control page). */
  refocus(): void {
    this.owed = true;
    this.settle();
  }

  /** A heading further down takes focus instead (the results at a run's end). */
  focus(node: unknown): void {
    this.owed = false;
    this.target = node;
    this.settle();
  }

  /**
   * A modal layer over the page has closed: focus owed while it was open lands now, or is
   * given up, so that it never takes focus from a later layer's opener. A heading still
   * loading keeps its claim.
   */
  uncovered(): void {
    this.settle();
    if (this.heading?.node != null) this.owed = false;
    this.target = undefined;
  }

  private settle(): void {
    if (!this.active) return;
    if (this.target !== undefined) {
      // Beneath an open layer the heading cannot take focus yet; it waits for the layer to go.
      if (focusHeading(this.target)) this.target = undefined;
      return;
    }
    if (!this.owed) return;
    if (this.heading?.node != null) {
      if (focusHeading(this.heading.node)) this.owed = false;
    } else {
      focusHeading(this.root);
    }
  }
}
