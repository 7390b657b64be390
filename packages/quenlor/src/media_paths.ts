// The path tests of the export, by extension in any case. The main file exports them; they live in a
// module of their own so that the handles can use them without importing the main file (a cycle).

/** Whether an export path names a picture file. */
export function isImage(path: string): boolean {
  const lower = path.toLowerCase();
  return lower.endsWith('.png') || lower.endsWith('.jpg') || lower.endsWith('.jpeg');
}

/** Whether an export path names a video file. */
export function isVideo(path: string): boolean {
  const lower = path.toLowerCase();
  return lower.endsWith('.mp4') || lower.endsWith('.mov');
}
