/** String() of anything; an object that cannot become text (no prototype, a throwing toString) gives its tag. */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** An error's own text: its message, or its name when it has none, or the string form of a non-error. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return textOf(err.message || err.name);
  return textOf(err);
}

/** The type name and the message, as the red error view and the recovery screen show them. */
export function errorDetail(err: unknown): string {
  if (err instanceof Error) {
    const name = textOf(err.name || 'Error');
    return err.message ? `${name}: ${textOf(err.message)}` : name;
  }
  return textOf(err);
}
