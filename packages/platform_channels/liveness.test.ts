/*
 * Drives `Liveness` with a fake clock and a fake page, so that minutes of silence pass without
 * waiting. `watch` builds a fresh set for each test, and `ended` collects the reasons reported, so
 * an empty list means the worker still counts as living. The tests play the worker by calling
 * `heard`, open a call with `liveness.call()` and settle it with the function that returns. Limits
 * are checked one millisecond before and exactly at the moment they fall due.
 */
import { describe, expect, it } from 'vitest';
import { BEAT_MS, CALL_BOUND_MS, Liveness, STALL_MS, type LivenessOptions } from './liveness';
import { FakeTimers } from './timers';

class FakePage extends EventTarget {
  hidden = false;
  /** How many listeners are on it now. */
  listening = 0;
  /**
   * Counts every registration, even a repeated one that EventTarget would ignore, so the count
   * returns to 0 only if additions and removals match.
   */
  override addEventListener(type: string, listener: () => void): void {
    this.listening++;
    super.addEventListener(type, listener);
  }
  override removeEventListener(type: string, listener: () => void): void {
    this.listening--;
    super.removeEventListener(type, listener);
  }
  /**
   * `hidden` changes before the event, because listeners run during the dispatch and may read it.
   */
  show(hidden: boolean): void {
    this.hidden = hidden;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

const START_MS = 30_000;

/**
 * `options` is spread last, so a test can replace any default or add `callMs` and `ping`.
 */
function watch(options: Partial<LivenessOptions> = {}) {
  const time = new FakeTimers();
  const page = new FakePage();
  const ended: string[] = [];
  const liveness = new Liveness({
    timers: time,
    page,
    startMs: START_MS,
    onEnded: (reason) => ended.push(reason),
    ...options,
  });
  /** Moves the clock by `ms`, the worker beating once a tick. */
  const beating = (ms: number) => {
    // Each round beats first and then lets the time pass, so it ends BEAT_MS after the last beat.
    // A length that is no multiple of BEAT_MS is rounded up to whole beats.
    for (let t = 0; t < ms; t += BEAT_MS) {
      liveness.heard();
      time.elapse(BEAT_MS);
    }
  };
  return { time, page, ended, liveness, beating };
}

const silent = `stopped answering (no sign of life for ${STALL_MS / 1000} s)`;

describe('Liveness', () => {
  it('ends a silent worker with calls after the stall time, and a beating one never', () => {
    const { time, ended, liveness, beating } = watch();
    liveness.heard();
    const done = liveness.call();
    // Far longer than the stall time, beating all along.
    beating(4 * STALL_MS);
    expect(ended).toEqual([]);
    // The last beat is already BEAT_MS old here, yet a full STALL_MS more has to pass before the
    // end.
    time.elapse(STALL_MS - 1);
    expect(ended).toEqual([]);
    time.elapse(1);
    expect(ended).toEqual([silent]);
    // Once ended, nothing more is said.
    done();
    time.elapse(10 * STALL_MS);
    expect(ended).toHaveLength(1);
  });

  it('judges nothing while no call waits, and a new worker has its start time for its first word', () => {
    const { time, ended, liveness } = watch();
    // Ten start times without a word end nothing as no call is open; the start time is then
    // granted in full from the call on.
    time.elapse(10 * START_MS);
    const done = liveness.call();
    time.elapse(START_MS - 1);
    expect(ended).toEqual([]);
    liveness.heard();
    done();
    liveness.call();
    // Having spoken once, the worker is now held to the stall time rather than the start time.
    time.elapse(STALL_MS);
    expect(ended).toEqual([silent]);
  });

  it('counts ticks, not the clock: a page busy for 10 s runs one late tick and then reads the beats', () => {
    const { time, ended, liveness, beating } = watch();
    liveness.heard();
    liveness.call();
    beating(2 * BEAT_MS);
    // Each block lasts twice the stall time, so a watch that compared clock readings would end the
    // worker here.
    for (let i = 0; i < 3; i++) {
      // The worker beat all along; its beats are read after the page's overdue tick.
      time.block(2 * STALL_MS);
      beating(2 * BEAT_MS);
    }
    expect(ended).toEqual([]);
  });

  // The frozen case leaves `hidden` false, so the watch has to react to the freeze and resume
  // events themselves.
  it.each<[string, (page: FakePage) => void, (page: FakePage) => void]>([
    ['hidden', (page) => page.show(true), (page) => page.show(false)],
    [
      'frozen',
      (page) => page.dispatchEvent(new Event('freeze')),
      (page) => page.dispatchEvent(new Event('resume')),
    ],
  ])(
    'counts nothing while the page is %s, and gives the full time again once it is back',
    (_, away, back) => {
      const { time, page, ended, liveness } = watch();
      liveness.heard();
      liveness.call();
      time.elapse(STALL_MS - BEAT_MS);
      away(page);
      // Neither the silence nor the call's bound counts meanwhile.
      time.elapse(2 * CALL_BOUND_MS);
      expect(ended).toEqual([]);
      back(page);
      // The silence from before the page went away is not carried over; if it were, the end would
      // come after only BEAT_MS.
      time.elapse(STALL_MS - 1);
      expect(ended).toEqual([]);
      time.elapse(1);
      expect(ended).toEqual([silent]);
    },
  );

  it('fails a call that takes longer than its bound while the worker beats; the bound counts per call', () => {
    const { time, page, ended, liveness, beating } = watch({ callMs: 10_000 });
    liveness.heard();
    const first = liveness.call();
    beating(6_000);
    first();
    liveness.call();
    // Both calls together have now taken 12 s, over the 10 s bound, but each alone only 6 s. The
    // hidden minute adds nothing, so the second call reaches its bound after 4 s more.
    beating(6_000);
    page.show(true);
    time.elapse(60_000);
    page.show(false);
    expect(ended).toEqual([]);
    beating(4_000);
    expect(ended).toEqual(['did not finish a call within 10 s']);
    expect(CALL_BOUND_MS).toBeGreaterThanOrEqual(60_000);
  });

  it('pings an idle worker once it has spoken: an answer keeps it, silence ends it', () => {
    let pings = 0;
    const { time, ended, liveness, beating } = watch({ ping: { everyMs: 10_000, send: () => pings++ } });
    // Before its first word the worker gets no ping, however long it takes.
    time.elapse(30_000);
    expect(pings).toBe(0);
    liveness.heard();
    time.elapse(10_000);
    expect(pings).toBe(1);
    liveness.heard();
    time.elapse(10_000);
    liveness.heard();
    time.elapse(STALL_MS);
    // The answer to the second ping came at once, so a stall time without further words is no
    // silence to judge.
    expect([pings, ended]).toEqual([2, []]);
    // A call meanwhile stops the pings; they start again once it settled.
    const done = liveness.call();
    beating(20_000);
    done();
    // The ping interval starts afresh when the call settles, instead of resuming from before it.
    time.elapse(10_000 - 1);
    expect(pings).toBe(2);
    time.elapse(1 + STALL_MS);
    expect([pings, ended]).toEqual([3, [silent]]);
  });

  it('stop ends the watch without a word and lets go of the page', () => {
    const { time, page, ended, liveness } = watch({ ping: { everyMs: 1000, send: () => {} } });
    liveness.heard();
    // The call is left open on purpose, so that stopping has a running watch to clear away.
    liveness.call();
    expect(page.listening).toBe(3);
    liveness.stop();
    time.elapse(10 * CALL_BOUND_MS);
    // No reason reported, no timer left and no listener on the page: a stopped watch holds on to
    // nothing here.
    expect([ended, time.pending, page.listening]).toEqual([[], 0, 0]);
  });
});
