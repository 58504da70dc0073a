/**
 * Takes the view's first child out of the Tab order: a library's pressable wrapper around a
 * control that is a tab stop of its own, which would otherwise be a second, nameless one.
 */
export function dropWrapperTabStop(view: unknown): void {
  if (!(view instanceof HTMLElement)) return;
  const wrapper = view.firstElementChild;
  if (wrapper instanceof HTMLElement && wrapper.tabIndex >= 0) wrapper.tabIndex = -1;
}
