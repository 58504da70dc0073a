/** Runs `work` in a task of its own, after what is queued now. */
export function nextTask(work: () => void): void {
  setTimeout(work, 0);
}
