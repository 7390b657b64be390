/**
 * Types the JavaScript module that reads the scrambling key.
 */
export const DEFAULT_SCRAMBLE_KEY: number;
export function parseScrambleKey(text: string | undefined): number;
