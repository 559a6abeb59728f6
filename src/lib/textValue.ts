/** A string as it stands, or a finite number as text (servers send ids as either); anything else is missing. */
export function textValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The same, with an empty string counted as missing too. */
export function nonEmptyText(value: unknown): string | undefined {
  return textValue(value) || undefined;
}
