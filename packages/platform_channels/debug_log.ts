// The platform's debug output: every line goes to console.debug, and the latest lines stay in memory
// so that tests (and a bug report) can read them.

const KEPT_LINES = 500;
const lines: string[] = [];

function keep(line: string): void {
  lines.push(line);
  if (lines.length > KEPT_LINES) lines.splice(0, lines.length - KEPT_LINES);
}

/** Writes one text to the debug log. */
export function debugPrint(text: string): void {
  keep(text);
  console.debug(text);
}

/** Writes a label followed by a stack trace, one log line for each line of the trace. */
export function debugPrintStack(label: string, stack: string | undefined): void {
  debugPrint(label);
  for (const line of (stack ?? '').split('\n')) if (line.trim()) debugPrint(line);
}

/** The lines written so far (the latest 500), oldest first. */
export function debugLogLines(): readonly string[] {
  return [...lines];
}

export function clearDebugLog(): void {
  lines.length = 0;
}
