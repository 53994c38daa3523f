/**
 * `value` with exactly `digits` decimals, halves rounded away from zero, decided on the exact
 * binary value of the double (so 0.125 → "0.13" but 1.005 → "1.00", whose double is below
 * 1.005). `Number.prototype.toFixed` is defined exactly this way for |value| < 1e21.
 */
export function formatFixed(value: number, digits: number): string {
  return value.toFixed(digits);
}

/**
 * The shortest text that reads back as the same double, with ".0" after whole numbers
 * ("3.0", "-12.0", "48.8584", "1e-7", "1e+21").
 */
export function formatDouble(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value)) return text;
  return /[.e]/.test(text) ? text : `${text}.0`;
}
