/** What is thrown may be anything; crash reporting wants an Error and its stack. */
export function toReport(reason: unknown): { error: Error; stack: string } {
  const error = isErrorLike(reason)
    ? reason
    : new Error(`Uncaught non-error value: ${describe(reason)}`);
  return { error, stack: typeof error.stack === 'string' ? error.stack : '' };
}

// Duck-typed: an Error from another realm (a test runner's, an iframe's) is still an error.
function isErrorLike(value: unknown): value is Error {
  return (
    value instanceof Error ||
    (typeof value === 'object' &&
      value !== null &&
      typeof (value as Error).message === 'string' &&
      typeof (value as Error).name === 'string')
  );
}

function describe(value: unknown): string {
  try {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    return String(value);
  }
}

/** Hands one uncaught error to the reporter; a failing reporter must not make a second uncaught error. */
export function reportTo(
  reporter: { recordError(error: Error, stack: string): void },
  reason: unknown,
): void {
  try {
    const { error, stack } = toReport(reason);
    reporter.recordError(error, stack);
  } catch (failure) {
    console.warn('The error guard could not report an error', failure);
  }
}
