const HEX_COLOR = /^#[0-9a-f]{6}$/i;

/** Exactly "#RRGGBB" in either case: the one form a colour from outside may take on its way to CSS. */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR.test(value);
}
