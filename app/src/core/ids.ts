// Ids taken from a route query reach request URLs only as whole numbers.
export function wholeId(value: unknown): string | null {
  const s = value === undefined || value === null ? '' : String(value).trim();
  return /^\d{1,12}$/.test(s) && Number(s) > 0 ? s : null;
}

/** A number field of a call: left empty on the wire when the value is empty. */
export function wireNumber(value: unknown): number | undefined {
  return value === undefined || value === null || value === '' ? undefined : Number(value);
}
