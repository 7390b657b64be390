/**
 * The factor a picture is divided by so that it keeps at least the minimum width and height, the
 * shorter side landing on its minimum; never below 1, so nothing is scaled up.
 */
export function minimumSizeScale(width: number, height: number, minWidth: number, minHeight: number): number {
  return Math.max(1, Math.min(width / minWidth, height / minHeight));
}
