/*
 * Runs WorkerImageCodec first with the real imaging worker, to check sizes, recompression and
 * scaled pictures, then with small scripted workers that crash, fall silent or never finish. The
 * liveness tests swap in FakeTimers, so the codec's time limits pass only through elapse or block,
 * while worker messages still travel in real time. They therefore wait for a real message or a
 * short real pause between steps. The timers are shared by the whole module, so each such test
 * puts realTimers back in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { BEAT_MS, CALL_BOUND_MS } from 'platform_channels/liveness';
import { FakeTimers, realTimers, setTimers } from '../ui/timers';
import {
  IMAGE_WORKER_PING_MS,
  IMAGE_WORKER_STALL_MS,
  IMAGE_WORKER_START_MS,
  ImageWorkerFailed,
  WorkerImageCodec,
  rememberSourceFile,
} from './image_codec';

async function png(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * Decodes the result, so the size checked is that of the real pixels and not one the codec
 * reports.
 */
async function sizeOf(jpeg: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>]));
  return [bitmap.width, bitmap.height];
}

const limits = { maxWidth: 1080, maxHeight: 1080, minWidth: 1080, minHeight: 1080, quality: 100 };

describe('the image codec worker', () => {
  // The smaller of the two ratios to 1080 sets the scale. 2160x1440 has 2 and 1.33, so it is
  // divided by 1.33 to 1620x1080. 1081x500 is over the limit by one pixel, but its smaller ratio
  // is below 1, so it is recompressed at its own size. 1080x1080 is not above the limit and gets
  // no JPEG.
  it.each([
    [1080, 1080, undefined],
    [1081, 500, [1081, 500]],
    [2160, 1440, [1620, 1080]],
  ])(
    'checks the size of %ix%i and recompresses it in one go when it is above the limit',
    async (w, h, out) => {
      const codec = new WorkerImageCodec();
      const bytes = await png(w, h);
      // The codec must not transfer the caller's buffer to the worker: that would detach it, and
      // its byteLength would read 0 below.
      const fitted = await codec.fitToJpeg(bytes, limits);
      expect(fitted?.size).toEqual({ width: w, height: h });
      if (out === undefined) expect(fitted?.jpeg).toBeUndefined();
      else expect(await sizeOf(fitted!.jpeg!)).toEqual(out);
      // The picture the result stands for comes along decoded, at the size it is shown.
      const shown = out ?? [w, h];
      expect([fitted?.picture?.width, fitted?.picture?.height]).toEqual(shown);
      // A decoded bitmap holds its pixels until closed, and whoever receives the result has to do
      // that.
      fitted?.picture?.close();
      // The caller's bytes are still its own.
      expect(bytes.byteLength).toBeGreaterThan(0);
    },
  );

  // In the first case the 1620x1080 copy is fitted to a width of 1082: the height works out at
  // 721.3 and comes out as 722. In the second, 1000 to 500 halves both sides. In the third the
  // factor would be above 1, so the picture keeps the copy's size.
  it.each([
    // Above the limit: the copy keeps its size, the picture goes down to the screen's width.
    [2160, 1440, { width: 1082, height: 2402 }, [1620, 1080], [1082, 722]],
    // Within the limit: the file is the entry; its picture is scaled all the same.
    [1000, 800, { width: 500, height: 2000 }, undefined, [500, 400]],
    // A screen larger than the picture: never scaled up.
    [2160, 1440, { width: 4000, height: 4000 }, [1620, 1080], [1620, 1080]],
  ])(
    'gives %ix%i back no larger than it can be shown within %o',
    async (w, h, shownWithin, jpeg, picture) => {
      const fitted = await new WorkerImageCodec().fitToJpeg(await png(w, h), { ...limits, shownWithin });
      if (jpeg === undefined) expect(fitted?.jpeg).toBeUndefined();
      else expect(await sizeOf(fitted!.jpeg!)).toEqual(jpeg);
      expect([fitted?.picture?.width, fitted?.picture?.height]).toEqual(picture);
      const own = jpeg ?? [w, h];
      // scaledFrom is set only when the picture is smaller than the entry it shows, and gives that
      // entry's size: 1620x1080 in the first case, not the 2160x1440 of the source.
      expect(fitted?.scaledFrom).toEqual(
        own[0] === picture[0] ? undefined : { width: own[0], height: own[1] },
      );
      fitted?.picture?.close();
    },
  );

  it('decodes the picked file itself when the bytes came from one, and answers nothing for no picture', async () => {
    const codec = new WorkerImageCodec();
    const bytes = await png(1200, 1100);
    rememberSourceFile(bytes, new Blob([bytes as Uint8Array<ArrayBuffer>]));
    expect((await codec.fitToJpeg(bytes, limits))?.size).toEqual({ width: 1200, height: 1100 });
    // Or the file given as it is, before its bytes were read.
    const fromFile = await codec.fitToJpeg(new Blob([bytes as Uint8Array<ArrayBuffer>]), limits);
    // The ratios are 1.11 and 1.019; the smaller gives 1200 / 1.019, rounded to 1178, by 1080.
    expect(await sizeOf(fromFile!.jpeg!)).toEqual([1178, 1080]);
    // Bytes that do not decode resolve to undefined. A rejection is kept for a worker that failed.
    expect(await codec.fitToJpeg(new TextEncoder().encode('not a picture'), limits)).toBeUndefined();
    expect(await codec.decodeSize(bytes)).toEqual({ width: 1200, height: 1100 });
  });
});

/** A module worker from source text. */
function workerOf(source: string): Worker {
  return new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), { type: 'module' });
}

/**
 * Only the PNG signature, with no picture behind it. That is enough for the scripted workers,
 * which never decode.
 */
const pngHeader = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('the imaging worker failing', () => {
  it('a worker that throws fails the waiting calls, and the next call starts a fresh worker', async () => {
    let started = 0;
    const codec = new WorkerImageCodec(() => {
      started++;
      return workerOf(`self.onmessage = () => { throw new Error('decoder crashed'); };`);
    });
    await expect(codec.decodeSize(pngHeader)).rejects.toThrow(/image worker failed: .*decoder crashed/);
    await expect(codec.encodeRegionPng(pngHeader, { width: 1, height: 1 }, region)).rejects.toThrow(
      /image worker failed/,
    );
    // One worker for each call: the crashed one was dropped, not used again.
    expect(started).toBe(2);
  });

  it('a reply that cannot be read fails the waiting call instead of leaving it waiting', async () => {
    let worker: Worker | undefined;
    // This worker never answers, so only the messageerror event can end the call.
    const codec = new WorkerImageCodec(() => (worker = workerOf(`self.onmessage = () => {};`)));
    const waiting = codec.encodeRegionPng(pngHeader, { width: 1, height: 1 }, region);
    worker!.dispatchEvent(new MessageEvent('messageerror'));
    await expect(waiting).rejects.toThrow(/image worker failed: a reply could not be read/);
  });

  it.each([
    [
      'that stops answering without an error',
      // Answers its first call, then nothing.
      () =>
        workerOf(`let calls = 0;
          self.onmessage = (e) => calls++ || self.postMessage({ id: e.data.id, ok: true, width: 600, height: 400 });`),
    ],
    ['ended mid-call', () => imagingWorker()],
  ])(
    'a worker %s fails the waiting calls within seconds, and the next call gets a fresh one',
    async (_, broken) => {
      const time = new FakeTimers();
      setTimers(time);
      try {
        // The factory hands these out in order: the failing worker first, then a real one for the
        // call after the failure.
        const workers = [broken, imagingWorker];
        let worker: Worker | undefined;
        const codec = new WorkerImageCodec(() => (worker = workers.shift()!()));
        const bytes = await png(600, 400);
        // Up and answering before it fails.
        await codec.decodeSize(bytes);
        const first = codec.decodeSize(bytes);
        const second = codec.fitToJpeg(bytes, limits);
        // An ended worker raises no error event, so the codec can learn of it only from the
        // silence.
        worker!.terminate();
        let settled = false;
        // Records the rejection, and also keeps it from counting as unhandled before the test
        // awaits it.
        void first.catch(() => (settled = true));
        time.elapse(IMAGE_WORKER_STALL_MS - 1);
        // A real pause, so that a rejection made too early would have reached the handler before
        // settled is checked.
        await new Promise((r) => setTimeout(r, 50));
        expect(settled).toBe(false);
        time.elapse(1);
        await expect(first).rejects.toThrow(/image worker failed: it stopped answering/);
        // The stall fails every waiting call, not just the oldest.
        await expect(second).rejects.toBeInstanceOf(ImageWorkerFailed);
        expect(IMAGE_WORKER_STALL_MS).toBeLessThanOrEqual(5000);

        await expect(codec.decodeSize(bytes)).resolves.toEqual({ width: 600, height: 400 });
      } finally {
        setTimers(realTimers);
      }
    },
  );

  it('a new worker has time to load; once it has spoken, silence fails the call', async () => {
    const time = new FakeTimers();
    setTimers(time);
    try {
      // A script still loading: nothing heard yet.
      const codec = new WorkerImageCodec(() => workerOf(`self.onmessage = () => {};`));
      let settled = false;
      const call = codec.decodeSize(pngHeader);
      void call.catch(() => (settled = true));
      // Twice the stall time, yet no failure: a worker that has never spoken is measured by the
      // longer start allowance.
      time.elapse(IMAGE_WORKER_STALL_MS * 2);
      await new Promise((r) => setTimeout(r, 50));
      expect(settled).toBe(false);
      time.elapse(IMAGE_WORKER_START_MS);
      await expect(call).rejects.toThrow(/stopped answering/);
    } finally {
      setTimers(realTimers);
    }
  });

  it('a call that keeps beating is not cut off by the stall; past its bound it fails, and the next call gets a fresh worker', async () => {
    const time = new FakeTimers();
    setTimers(time);
    try {
      // Loaded, then beats when told and never answers: a decode whose promise never settles.
      const workers = [
        () =>
          workerOf(`self.postMessage({ id: 0, ok: true });
            self.onmessage = (e) => e.data.beat && self.postMessage({ id: 0, ok: true });`),
        imagingWorker,
      ];
      let worker!: Worker;
      const codec = new WorkerImageCodec(() => (worker = workers.shift()!()));
      codec.prepare();
      // Waits for the first message, so that the call below meets a worker that has already spoken
      // and is held to the stall limit.
      await nextMessage(worker);
      let failure: unknown;
      const call = codec.decodeSize(pngHeader).catch((error: unknown) => (failure = error));
      // Each round lets a real message arrive before fake time moves on, so the silence never
      // grows longer than one beat.
      const beat = async () => {
        const heard = nextMessage(worker);
        worker.postMessage({ beat: true });
        await heard;
        time.elapse(BEAT_MS);
      };
      // Stops one beat short of the bound. The single beat after the loop reaches it, so the
      // failure comes from the bound and not from silence.
      for (let t = BEAT_MS; t < CALL_BOUND_MS; t += BEAT_MS) await beat();
      expect(failure).toBeUndefined();
      await beat();
      await call;
      expect(failure).toBeInstanceOf(ImageWorkerFailed);
      expect(String(failure)).toMatch(/image worker failed: it did not finish a call within 120 s/);

      await expect(codec.decodeSize(await png(6, 4))).resolves.toEqual({ width: 6, height: 4 });
    } finally {
      setTimers(realTimers);
    }
  });

  it.each<[string, (time: FakeTimers) => void]>([
    // The one check that ran late fires before the worker's queued beats are read.
    ['busy or frozen for 10 s', (time) => time.block(2 * IMAGE_WORKER_STALL_MS)],
    [
      'hidden for a minute',
      (time) => {
        // An own property on document hides the browser's getter, and deleting it afterwards
        // brings that getter back.
        let hidden = true;
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
        document.dispatchEvent(new Event('visibilitychange'));
        time.elapse(60_000);
        hidden = false;
        document.dispatchEvent(new Event('visibilitychange'));
        delete (document as { hidden?: boolean }).hidden;
        // Silence is counted afresh once the page is visible: the hidden minute must not add to
        // it, and this stays one millisecond under the limit.
        time.elapse(IMAGE_WORKER_STALL_MS - 1);
      },
    ],
  ])('a page %s with a call in flight does not fail the live worker', async (_, away) => {
    const time = new FakeTimers();
    setTimers(time);
    try {
      // Answers its call when told to.
      let worker!: Worker;
      // The script speaks once on loading, then keeps the call's id and replies only when the test
      // sends answer.
      const codec = new WorkerImageCodec(
        () =>
          (worker = workerOf(`self.postMessage({ id: 0, ok: true });
            let id;
            self.onmessage = (e) => e.data.answer
              ? self.postMessage({ id, ok: true, width: 3, height: 2 })
              : (id = e.data.id);`)),
      );
      codec.prepare();
      await nextMessage(worker);
      const call = codec.decodeSize(pngHeader);
      time.elapse(2 * BEAT_MS);
      away(time);
      worker.postMessage({ answer: true });
      await expect(call).resolves.toEqual({ width: 3, height: 2 });
    } finally {
      setTimers(realTimers);
    }
  });

  it('an idle worker is pinged: a live one is kept, a dead one is replaced before the next call', async () => {
    const time = new FakeTimers();
    setTimers(time);
    try {
      const started: Worker[] = [];
      // push returns the new length, so the index picks the worker just added.
      const codec = new WorkerImageCodec(() => started[started.push(imagingWorker()) - 1]!);
      const bytes = await png(30, 20);
      await codec.decodeSize(bytes);

      // Alive: it answers the ping and stays.
      const answered = nextMessage(started[0]!);
      time.elapse(IMAGE_WORKER_PING_MS);
      await answered;
      // The ping was answered, so letting the stall time pass must not cost the worker its place.
      time.elapse(IMAGE_WORKER_STALL_MS);
      await codec.decodeSize(bytes);
      expect(started).toHaveLength(1);

      // Gone while idle: no call has to fail for it.
      started[0]!.terminate();
      time.elapse(IMAGE_WORKER_PING_MS);
      // The ping to the ended worker stays unanswered for the whole stall time, which is what gets
      // it dropped.
      time.elapse(IMAGE_WORKER_STALL_MS);
      const next = codec.decodeSize(bytes);
      // Checked before the call settles: the fresh worker is there from the start, not after a
      // first failure.
      expect(started).toHaveLength(2);
      await expect(next).resolves.toEqual({ width: 30, height: 20 });
    } finally {
      setTimers(realTimers);
    }
  });
});

/** The worker's next message. */
function nextMessage(worker: Worker): Promise<unknown> {
  // Must be called before the message can arrive, since one that has already been delivered is not
  // seen again.
  return new Promise((resolve) => worker.addEventListener('message', resolve, { once: true }));
}

/** The real imaging worker. */
function imagingWorker(): Worker {
  // Vite recognises a worker script by this exact form, with a literal path and import.meta.url
  // inside the Worker call.
  return new Worker(new URL('../canvas/image_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Declared below the tests that use it, which works because their bodies run only after the module
 * has been evaluated.
 */
const region = { sx: 0, sy: 0, sw: 1, sh: 1, quarterTurns: 0, width: 1, height: 1 };
