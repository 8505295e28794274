/** An error's own text: its message, or its name when it has none, or the string form of a non-error. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}

/** The type name and the message, as the red error view and the recovery screen show them. */
export function errorDetail(err: unknown): string {
  if (err instanceof Error) {
    const name = err.name || 'Error';
    return err.message ? `${name}: ${err.message}` : name;
  }
  return String(err);
}
