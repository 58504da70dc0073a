/** Takes the wrapper that a view's first child is (a library's pressable) out of the Tab order; phones have none. */
export function dropWrapperTabStop(_view: unknown): void {}
