// Phones run their one bundle before the first frame, with no page waiting
// for a turn: nothing to yield to (the web's is next_task.web.ts).

/** Resolves at once. */
export function nextTask(): Promise<void> {
  return Promise.resolve();
}
