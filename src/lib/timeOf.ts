/** Milliseconds of an ISO time; 0 when missing or unreadable. */
export function timeOf(text: string | null | undefined): number {
  if (!text) return 0;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? 0 : ms;
}
