// The app's timers: the current set, which tests replace so that named waits run on fake time.
import { realTimers, type Timers } from 'platform_channels/timers';

export { FakeTimers, realTimers, type TimerHandle, type Timers } from 'platform_channels/timers';

let current: Timers = realTimers;

export function timers(): Timers {
  return current;
}

export function setTimers(next: Timers): void {
  current = next;
}

/**
 * Always the current set, for what is made once and lives on (a worker's watchdog): a test's fake
 * timers reach it too.
 */
export const currentTimers: Timers = {
  start: (ms, callback) => current.start(ms, callback),
  now: () => current.now(),
};
