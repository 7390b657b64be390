// Whether a worker still works on what it was asked, told apart from work that takes its time. The
// worker beats while it has work (`WorkerBeats`); the page (`Liveness`) looks once a tick and counts
// the ticks that heard nothing. Ticks rather than the clock: a page busy or frozen for seconds runs
// one late tick, not the seconds' worth, and reads the beats queued meanwhile before it judges again.
// While the page is hidden or frozen nothing is counted (the worker may be frozen with it), and once
// it is back the worker gets its full time again. Every call also has an upper bound, beats or not:
// a call whose promise never settles inside a live worker fails too, instead of waiting for ever.
import { realTimers, type TimerHandle, type Timers } from './timers';

/** How often a working worker beats, and how often the page looks. */
export const BEAT_MS = 1000;

/** How long a worker with calls to answer may stay silent before it counts as ended. */
export const STALL_MS = 5000;

/** How often an idle worker is asked whether it still runs, so that the next call finds a live one. */
export const PING_MS = 10_000;

/**
 * The longest one call may take. The largest photos' longest calls (a 36000 px panorama's export
 * or crop, a 100 MP photo's intake) take under 5 s on a desktop core; a slow phone is several times
 * slower, and this leaves a wide margin above that.
 */
export const CALL_BOUND_MS = 120_000;

/** What the page's lifecycle events come from: the document, where there is one. */
export interface PageLifecycle {
  readonly hidden: boolean;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface LivenessOptions {
  readonly timers?: Timers;
  readonly tickMs?: number;
  readonly stallMs?: number;
  /** Allowed before the worker's first word: its script may still be on its way. */
  readonly startMs: number;
  readonly callMs?: number;
  /**
   * While no call waits, the worker is asked every `everyMs` whether it still runs (its answer is a
   * beat), so that one gone quiet is noticed before a call has to fail for it.
   */
  readonly ping?: { readonly everyMs: number; send(): void };
  /** The worker counts as ended, for the reason given ("stopped answering (…)"); called once. */
  readonly onEnded: (reason: string) => void;
  /** The document by default; null for none. */
  readonly page?: PageLifecycle | null;
}

/** The page's watch over one worker, from its start until `stop` or its end. */
export class Liveness {
  private readonly timers: Timers;
  private readonly tickMs: number;
  private readonly stallMs: number;
  private readonly callMs: number;
  private readonly page: PageLifecycle | null;
  /** The ticks each waiting call has been watched for. */
  private readonly calls = new Set<{ ticks: number }>();
  private heardEver = false;
  private heardSinceTick = false;
  private missed = 0;
  /** A ping that waits for its answer. */
  private pinged = false;
  private frozen = false;
  private away: boolean;
  private over = false;
  private timer: TimerHandle | undefined;
  private readonly onPage = (): void => this.pageChanged();
  private readonly onFreeze = (): void => {
    this.frozen = true;
    this.pageChanged();
  };
  private readonly onResume = (): void => {
    this.frozen = false;
    this.pageChanged();
  };

  constructor(private readonly options: LivenessOptions) {
    this.timers = options.timers ?? realTimers;
    this.tickMs = options.tickMs ?? BEAT_MS;
    this.stallMs = options.stallMs ?? STALL_MS;
    this.callMs = options.callMs ?? CALL_BOUND_MS;
    this.page = options.page === undefined ? (globalThis.document ?? null) : options.page;
    this.away = this.page?.hidden ?? false;
    this.page?.addEventListener('visibilitychange', this.onPage);
    this.page?.addEventListener('freeze', this.onFreeze);
    this.page?.addEventListener('resume', this.onResume);
  }

  /** Anything that came from the worker: a beat, a reply, a ping's answer. */
  heard(): void {
    if (this.over) return;
    const first = !this.heardEver;
    this.heardEver = true;
    this.heardSinceTick = true;
    if (this.calls.size > 0) return;
    if (this.pinged || first) {
      this.pinged = false;
      this.schedule();
    }
  }

  /** Watches one call from now; the returned function says it settled. */
  call(): () => void {
    const call = { ticks: 0 };
    this.calls.add(call);
    if (this.calls.size === 1 && !this.over) {
      this.pinged = false;
      this.restart();
    }
    return () => {
      if (this.calls.delete(call) && this.calls.size === 0 && !this.over) this.schedule();
    };
  }

  /** Ends the watch without a word: the worker was let go or failed otherwise. */
  stop(): void {
    if (this.over) return;
    this.over = true;
    this.timer?.cancel();
    this.timer = undefined;
    this.page?.removeEventListener('visibilitychange', this.onPage);
    this.page?.removeEventListener('freeze', this.onFreeze);
    this.page?.removeEventListener('resume', this.onResume);
  }

  private pageChanged(): void {
    const away = this.frozen || (this.page?.hidden ?? false);
    if (away === this.away) return;
    this.away = away;
    // Back: the worker is judged from now, with its full time.
    if (!away) this.restart();
    else this.schedule();
  }

  private restart(): void {
    this.missed = 0;
    this.heardSinceTick = false;
    this.schedule();
  }

  /** Ticks while a call or a ping waits; otherwise the next ping, if any. Nothing while away. */
  private schedule(): void {
    this.timer?.cancel();
    this.timer = undefined;
    if (this.over || this.away) return;
    if (this.calls.size > 0 || this.pinged) {
      this.timer = this.timers.start(this.tickMs, () => this.tick());
      return;
    }
    const ping = this.options.ping;
    if (!ping || !this.heardEver) return;
    this.timer = this.timers.start(ping.everyMs, () => {
      this.pinged = true;
      this.restart();
      ping.send();
    });
  }

  private tick(): void {
    this.timer = undefined;
    this.missed = this.heardSinceTick ? 0 : this.missed + 1;
    this.heardSinceTick = false;
    const ticks = (ms: number) => Math.max(1, Math.ceil(ms / this.tickMs));
    const allowed = this.heardEver ? this.stallMs : Math.max(this.stallMs, this.options.startMs);
    if (this.missed >= ticks(allowed)) {
      return this.end(`stopped answering (no sign of life for ${seconds(allowed)})`);
    }
    for (const call of this.calls) {
      if (++call.ticks >= ticks(this.callMs)) {
        return this.end(`did not finish a call within ${seconds(this.callMs)}`);
      }
    }
    this.schedule();
  }

  private end(reason: string): void {
    this.stop();
    this.options.onEnded(reason);
  }
}

function seconds(ms: number): string {
  return `${ms / 1000} s`;
}

/**
 * The worker's side: a beat every `tickMs` while it has work, and from inside long work that holds
 * the thread (where its timer cannot run) whenever one is due.
 */
export class WorkerBeats {
  private running = 0;
  private interval: ReturnType<typeof setInterval> | undefined;
  private last = 0;

  constructor(
    private readonly post: () => void,
    private readonly tickMs = BEAT_MS,
  ) {}

  /** Beats until `work` settles. */
  async during<T>(work: () => T | Promise<T>): Promise<T> {
    if (this.running++ === 0) {
      this.last = performance.now();
      this.interval = setInterval(() => this.send(), this.tickMs);
    }
    try {
      return await work();
    } finally {
      if (--this.running === 0) clearInterval(this.interval);
    }
  }

  /** Called from inside long work: a beat when one is due. */
  beatIfDue(): void {
    if (this.running > 0 && performance.now() - this.last >= this.tickMs) this.send();
  }

  private send(): void {
    this.last = performance.now();
    this.post();
  }
}
