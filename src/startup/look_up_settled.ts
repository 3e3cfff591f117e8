// Work that waits for the start gate's answer (step 5 in README.md).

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
