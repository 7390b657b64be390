/*
 * Checks `OfflineKeeper` against a fake worker and a fake page, so no network, browser or real
 * delay is involved. A fetch stays open until the test ends it, which lets a test change the page,
 * the data saver or the connection while files are in flight. `fetched` keeps the order of the
 * requests and `held` what was stored; a second keeper on the same worker therefore stands for the
 * app opened again. After each step a test has to let the queued promises run before it looks at
 * these records.
 */
import { describe, expect, it } from 'vitest';
import { OfflineKeeper, type KeepResult, type KeepingWorker } from './offline';

/** A worker whose fetches end when the test says so. */
class FakeWorker implements KeepingWorker {
  readonly held = new Set<string>();
  readonly fetched: string[] = [];
  inFlight = 0;
  most = 0;
  offline = false;
  /** Files the server does not have. */
  readonly absent = new Set<string>();
  private readonly _pending: (() => void)[] = [];

  async missing(urls: readonly string[]): Promise<string[]> {
    return urls.filter((u) => !this.held.has(u));
  }

  keep(url: string): Promise<KeepResult> {
    this.fetched.push(url);
    // Counts the new fetch before comparing, so `most` is the peak number of fetches open
    // together.
    this.most = Math.max(this.most, ++this.inFlight);
    return new Promise((resolve) =>
      this._pending.push(() => {
        this.inFlight--;
        // Read when the fetch ends, not when it starts: going offline also stops files already in
        // flight.
        if (this.offline) return resolve('stopped');
        if (this.absent.has(url)) return resolve('failed');
        this.held.add(url);
        resolve('kept');
      }),
    );
  }

  /** Ends the fetches running now, then lets the keeper start its next ones. */
  async finishRunning(): Promise<void> {
    // `splice(0)` empties the list first, so fetches started in response wait for the next round.
    for (const end of this._pending.splice(0)) end();
    await settle();
  }

  async finishAll(): Promise<void> {
    // The keeper awaits `missing` and `quiet` before its first fetch; without this turn the loop
    // could find nothing pending and end at once.
    await settle();
    while (this._pending.length > 0) await this.finishRunning();
  }
}

/**
 * A timer fires only after the queued promise callbacks have run, so the keeper has gone as far as
 * it can.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * `files(2, 4)` gives 4.png and 5.png.
 */
const files = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => `/assets/thumbnail/${from + i}.png`);

/** A page that is busy showing pictures until `quieten`. */
function page(busy = false) {
  let waiters: (() => void)[] = [];
  return {
    saveData: false,
    busy,
    quiet(): Promise<void> {
      if (!this.busy) return Promise.resolve();
      return new Promise((r) => waiters.push(r));
    },
    quieten() {
      this.busy = false;
      for (const w of waiters) w();
      waiters = [];
    },
  };
}

function keeperFor(worker: FakeWorker, p: ReturnType<typeof page>, inFlight = 3) {
  return new OfflineKeeper(worker, { inFlight, quiet: () => p.quiet(), saveData: () => p.saveData });
}

describe('OfflineKeeper', () => {
  it('fetches nothing while the page loads what it shows, then at most a few files at once', async () => {
    const worker = new FakeWorker();
    const p = page(true);
    keeperFor(worker, p).keep(files(10));
    await settle();
    expect(worker.fetched).toEqual([]);

    p.quieten();
    await settle();
    expect(worker.fetched).toEqual(files(3));
    await worker.finishAll();
    expect(worker.fetched).toEqual(files(10));
    expect(worker.most).toBe(3);
    expect(worker.held.size).toBe(10);
  });

  it('waits again for the page between files: a screen that starts loading holds back the next fetch', async () => {
    const worker = new FakeWorker();
    const p = page();
    keeperFor(worker, p, 2).keep(files(6));
    await settle();
    expect(worker.fetched).toHaveLength(2);
    // Set before the fetches end: the two freed slots take their next files, which then wait in
    // `quiet`.
    p.busy = true;
    await worker.finishRunning();
    expect(worker.fetched).toHaveLength(2);
    p.quieten();
    await worker.finishAll();
    expect(worker.fetched).toHaveLength(6);
  });

  it('keeps nothing when the user asked to save data, and stops when they ask during a keeping', async () => {
    const worker = new FakeWorker();
    const p = page();
    p.saveData = true;
    const keeper = keeperFor(worker, p);
    keeper.keep(files(5));
    await worker.finishAll();
    expect(worker.fetched).toEqual([]);

    p.saveData = false;
    keeper.keep(files(9));
    await settle();
    // The three files in flight still finish; the next one taken sees the flag and drops the
    // queue.
    p.saveData = true;
    await worker.finishAll();
    expect(worker.fetched).toEqual(files(3));
  });

  it('a second opening fetches only what is missing, and what one tool asked for is not fetched twice', async () => {
    const worker = new FakeWorker();
    for (const f of files(4)) worker.held.add(f);
    const keeper = keeperFor(worker, page());
    keeper.keep(files(6));
    // The first call has already marked all six as asked for, so this one returns without a
    // question to the worker.
    keeper.keep(files(6));
    await worker.finishAll();
    expect(worker.fetched).toEqual(files(2, 4));

    // A new page (the app opened again) asks the worker afresh.
    keeperFor(worker, page()).keep(files(8));
    await worker.finishAll();
    expect(worker.fetched).toEqual([...files(2, 4), ...files(2, 6)]);
  });

  it('a keeping cut short by a failed fetch goes on with the rest at the next opening', async () => {
    const worker = new FakeWorker();
    const keeper = keeperFor(worker, page(), 1);
    keeper.keep(files(5));
    await settle();
    await worker.finishRunning();
    await worker.finishRunning();
    worker.offline = true;
    await worker.finishAll();
    // The third failed: nothing more is tried while offline.
    expect(worker.fetched).toEqual(files(3));

    worker.offline = false;
    keeper.keep(files(5));
    await worker.finishAll();
    // Files 0 and 1 were kept and stay marked; 2, 3 and 4 were forgotten at the stop, so only they
    // are asked for again.
    expect(worker.fetched).toEqual([...files(3), ...files(3, 2)]);
    expect(worker.held.size).toBe(5);
  });

  it('a file the server lacks is passed over: the rest is kept', async () => {
    const worker = new FakeWorker();
    worker.absent.add(files(1)[0]!);
    keeperFor(worker, page(), 1).keep(files(4));
    await worker.finishAll();
    expect(worker.fetched).toEqual(files(4));
    expect(worker.held.size).toBe(3);
  });
});
