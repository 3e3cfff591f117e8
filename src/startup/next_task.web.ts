/**
 * Resolves in a task of its own: what follows runs after the browser has had
 * its turn (to paint, to take input), not at the end of the current task.
 * A message rather than a timer, which the browser may hold back.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
