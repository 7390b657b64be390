// Timers that tests can replace, so that waits run on fake time: the app's named waits and the
// workers' watchdogs, on either side of the package boundary.

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  /** Runs `callback` once after `ms` milliseconds. */
  start(ms: number, callback: () => void): TimerHandle;
  now(): number;
}

export const realTimers: Timers = {
  start(ms, callback) {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
  now: () => Date.now(),
};

/** Manual time: nothing fires until `elapse` (or `block`) moves the clock past it. */
export class FakeTimers implements Timers {
  private _now = 0;
  private _queue: { at: number; seq: number; callback: () => void; active: boolean }[] = [];
  private _seq = 0;

  now(): number {
    return this._now;
  }

  start(ms: number, callback: () => void): TimerHandle {
    const entry = { at: this._now + Math.max(0, ms), seq: this._seq++, callback, active: true };
    this._queue.push(entry);
    return {
      cancel: () => {
        entry.active = false;
      },
    };
  }

  get pending(): number {
    return this._queue.filter((e) => e.active).length;
  }

  /** Whether a timer is due within `ms` from now. */
  dueWithin(ms: number): boolean {
    return this._queue.some((e) => e.active && e.at <= this._now + ms);
  }

  /** Moves the clock by `ms`, firing every due timer in time order. */
  elapse(ms: number): void {
    const until = this._now + ms;
    for (;;) {
      const due = this._next(until);
      if (!due) break;
      this._now = due.at;
      due.callback();
    }
    this._queue = this._queue.filter((e) => e.active);
    this._now = until;
  }

  /**
   * The page was busy or frozen for `ms`: the clock jumps, and each timer that fell due meanwhile
   * fires once, late, at the end, as a browser runs an overdue timer; one started from it counts
   * from then.
   */
  block(ms: number): void {
    const until = this._now + ms;
    this._now = until;
    const overdue = this._queue.filter((e) => e.active && e.at <= until);
    for (const due of overdue.sort((a, b) => a.at - b.at || a.seq - b.seq)) {
      if (!due.active) continue;
      due.active = false;
      due.callback();
    }
    this._queue = this._queue.filter((e) => e.active);
  }

  private _next(until: number) {
    const due = this._queue
      .filter((e) => e.active && e.at <= until)
      .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
    if (due) due.active = false;
    return due;
  }
}
