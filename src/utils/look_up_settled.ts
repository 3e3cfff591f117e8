// Start-up work that should wait until the start gate has its answer: run
// before, its script would hold up the answer's handling, and so the
// splash's wait, which starts only then.

let settled = false;
const waiting = new Set<() => void>();

/** The gate's look-up has answered or failed: what waits for it runs now. */
export function lookUpSettled(): void {
  settled = true;
  const callbacks = [...waiting];
  waiting.clear();
  for (const callback of callbacks) callback();
}

/** Runs `callback` once the look-up has settled (at once if it has); returns a cancel. */
export function afterLookUp(callback: () => void): () => void {
  if (settled) {
    callback();
    return () => {};
  }
  waiting.add(callback);
  return () => waiting.delete(callback);
}
