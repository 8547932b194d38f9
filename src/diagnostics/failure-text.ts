/** The stack trace of a caught failure; a thrown non-error has none. */
export function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** A caught failure as the log shows it: the error, a line break, the stack trace. */
export function describeFailure(error: unknown): string {
  return `${String(error)}\n${stackOf(error)}`;
}
