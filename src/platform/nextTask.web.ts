/**
 * Runs `work` in a task of its own, after what is queued now: a message, which browsers run
 * at once where a chain of timeouts is held back by several milliseconds a step.
 */
export function nextTask(work: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(undefined);
}
