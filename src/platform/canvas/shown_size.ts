/**
 * The size to show a `width` x `height` picture at when it can be shown no larger than `box`: never
 * below the size it is shown at, and never above its own.
 */
export function shownSize(
  width: number,
  height: number,
  box: { width: number; height: number } | undefined,
): { width: number; height: number } {
  if (!box) return { width, height };
  const scale = Math.min(1, box.width / width, box.height / height);
  return {
    width: Math.min(width, Math.ceil(width * scale)),
    height: Math.min(height, Math.ceil(height * scale)),
  };
}
