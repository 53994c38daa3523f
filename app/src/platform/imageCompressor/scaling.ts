/**
 * The output size for a picture of `width` × `height` scaled down as far as the minimum sizes
 * allow: one factor for both sides, chosen so that the side closest to its minimum lands on it.
 * Pictures already at or below a minimum keep their size (nothing is scaled up).
 */
export function scaledSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  if (scale === 1) return { width, height };
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}
