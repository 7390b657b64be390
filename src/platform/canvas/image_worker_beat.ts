/**
 * How often the imaging worker says it is alive while it has work. The page gives up on it after
 * some beats went missing, so a long job on a large photo is never cut off and a dead worker is
 * noticed in seconds.
 */
export const IMAGE_WORKER_BEAT_MS = 1000;

/** The id of a beat; no request has it. */
export const BEAT_ID = 0;
