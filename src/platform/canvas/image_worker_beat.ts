/** The id of the imaging worker's beat (and of its first word once loaded); no request has it. */
export const BEAT_ID = 0;
