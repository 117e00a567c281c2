// Values the app holds as text, as the number fields of a catalogue entry take them.

/**
 * A whole number the app holds as text (a route query, a stored or answered id): "" is none, so
 * the entry writes it as it was.
 */
export function heldNumber(value: unknown): number | undefined {
  const text = value === null || value === undefined ? '' : String(value);
  return text === '' ? undefined : Number(text);
}
