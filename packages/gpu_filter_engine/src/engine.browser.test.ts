/*
 * Drives the filter engine in a real browser: plug-in calls travel through the messenger to a
 * module worker, the exported picture is read back from the Origin Private File System, and its
 * pixels are compared with a CPU reference. The first tests share one engine; those that starve,
 * kill or count workers build their own with `engineWithout`. The stall and idle tests give the
 * page side a fake clock while the worker runs in real time, so they alternate between moving the
 * clock and awaiting the worker. Output paths are reused, so a test reads its file back before it
 * exports to that path again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CreateFilterMessage,
  CreateShaderFilterMessage,
  ExportFileMessage,
  FilterFactory,
  ImageVideoFilterFactoryApi,
  InputDataMessage,
  InputNumberValueMessage,
  packageAssets,
  type Filter,
} from 'quenlor';
import { clearDebugLog, debugLogLines } from 'platform_channels/debug_log';
import { BEAT_MS } from 'platform_channels/liveness';
import { FakeTimers } from 'platform_channels/timers';
import { startGpuFilterEngine, type GpuFilterEngine, type GpuFilterEngineOptions } from '../index';
import { ENGINE_IDLE_MS, ENGINE_PING_MS, ENGINE_STALL_MS } from './engine_client';
import {
  applyLookup,
  decodePixels,
  encodePng,
  lookupTable,
  photo,
  readOpfs,
  type Pixels,
} from '../test/pictures';
import type { EngineTestCounts, EngineTestSetup } from '../test/engine_test_worker';

/**
 * Shared by the tests that leave the worker alive. A test that ends its worker must start its own
 * engine, or the tests after it would get "channel-error".
 */
let engine: GpuFilterEngine;
let api: ImageVideoFilterFactoryApi;
/**
 * The size matters further down: the pixel at column 20, row 10 has to be opaque, the very first
 * one has alpha 128, and 40 x 30 splits into 3 x 2 tiles at a limit of 16.
 */
const source = photo(40, 30);
const sourcePng = encodePng(source);

/**
 * The layout 4, 4, 4 has to agree with the rows, columns and size that `apply` sends to the filter
 * and with the 4, 4 given to `applyLookup`.
 */
const identity = lookupTable(4, 4, 4, (r, g, b) => [r, g, b]);
const inverting = lookupTable(4, 4, 4, (r, g, b) => [1 - r, 1 - g, 1 - b]);
// Not linear, and every channel depends on all three: a fault in the tile or blue maths shows here.
const crossed = lookupTable(4, 4, 4, (r, g, b) => [Math.sqrt(g), (r * b) ** 0.7, 0.25 + 0.5 * r * r]);

beforeAll(async () => {
  // Awaiting `ready` makes a worker that cannot start fail here, in the set-up, instead of in
  // whichever test happens to call it first.
  engine = startGpuFilterEngine();
  await engine.ready;
  api = new ImageVideoFilterFactoryApi(engine.messenger);
});
afterAll(() => engine.terminate());

/**
 * Largest channel differences, opaque and translucent pixels apart: PNG encoding in the browser goes
 * through premultiplied colour, which costs a unit of precision at alpha 128.
 */
function differences(out: Pixels, expected: Pixels) {
  const worst = { opaque: 0, translucent: 0, alpha: 0 };
  for (let i = 0; i < out.data.length; i += 4) {
    // The class comes from the expected alpha, not from the output's, so a wrong alpha in the
    // output cannot move a pixel into the class with the looser bound.
    const kind = expected.data[i + 3] === 255 ? 'opaque' : 'translucent';
    for (let c = 0; c < 3; c++)
      worst[kind] = Math.max(worst[kind], Math.abs(out.data[i + c]! - expected.data[i + c]!));
    worst.alpha = Math.max(worst.alpha, Math.abs(out.data[i + 3]! - expected.data[i + 3]!));
  }
  return worst;
}

/**
 * The size is compared first because `differences` walks the bytes without regard to rows: a 30 x
 * 40 result has as many bytes as the expected 40 x 30. Colour may be off by 1 where opaque and by
 * 2 where translucent; alpha has to match exactly.
 */
function expectClose(out: Pixels, expected: Pixels): void {
  expect([out.width, out.height]).toEqual([expected.width, expected.height]);
  const worst = differences(out, expected);
  expect(worst.opaque).toBeLessThanOrEqual(1);
  expect(worst.translucent).toBeLessThanOrEqual(2);
  expect(worst.alpha).toBe(0);
}

/** One application as the Filter screen makes it: four numbers, the table picture, export, read back. */
async function apply(filter: Filter, table: Pixels, intensity: number, path: string): Promise<Pixels> {
  // All inputs are sent on each call, so a filter can be passed in again with another table or
  // intensity and nothing from the previous application shows through.
  await filter.setNumValue('inputRows', 4.0);
  await filter.setNumValue('inputColumns', 4.0);
  await filter.setNumValue('inputSize', 4.0);
  await filter.setNumValue('inputIntensity', intensity);
  await filter.setBitmap(encodePng(table));
  const progress: number[] = [];
  // The file is read only after the progress stream has ended. The collected values also pin what
  // a caller sees of a picture export: 0.2, then 1.0.
  for await (const p of filter.export({ path })) progress.push(p);
  expect(progress).toEqual([0.2, 1.0]);
  return decodePixels(await readOpfs(path));
}

/**
 * Has a source but no table picture yet. Exporting it as it stands is refused with
 * "missing-input", which one of the error cases below relies on.
 */
async function lookupFilter(): Promise<Filter> {
  const filter = await new FilterFactory({ api }).createFilter();
  await filter.setSource(sourcePng);
  return filter;
}

describe('the lookup filter through the real engine', () => {
  it('leaves a photo unchanged with an identity table, alpha included', async () => {
    const out = await apply(await lookupFilter(), identity, 1.0, '/temporary/test111.png');
    expect([out.width, out.height]).toEqual([40, 30]);
    expectClose(out, source);
    // Byte 3 is the alpha of the first pixel. The check shows that the photo really contains a
    // translucent pixel, without which the comparison above would say nothing about alpha.
    expect(out.data[3]).toBe(128);
  });

  // Intensity 0 must give back the source and 1 the full table colour; 0.5 and 0.7 check the blend
  // in between, where a swapped or ignored weight would show.
  it.each<[string, Pixels, number]>([
    ['an inverting table', inverting, 1.0],
    ['an inverting table at intensity 0', inverting, 0.0],
    ['an inverting table at intensity 0.5', inverting, 0.5],
    ['an inverting table at intensity 0.7', inverting, 0.7],
    ['a crossed non-linear table', crossed, 1.0],
  ])('matches the CPU reference for %s', async (_name, table, intensity) => {
    const out = await apply(await lookupFilter(), table, intensity, '/temporary/test111.png');
    expectClose(out, applyLookup(source, table, 4, 4, intensity));
  });

  // One filter serves all three exports, so each must start from the source and not from the
  // previous output. A channel of 200 inverts to 55, and halfway is (200 + 55) / 2 = 127.5; that
  // middle is the same for any value, and both 127 and 128 lie within 1 of it.
  it('inverts, keeps the photo at intensity 0 and lands halfway at 0.5', async () => {
    const filter = await lookupFilter();
    const inverted = await apply(filter, inverting, 1.0, '/temporary/test111.png');
    const kept = await apply(filter, inverting, 0.0, '/temporary/test111.png');
    const half = await apply(filter, inverting, 0.5, '/temporary/test111.png');
    // Four bytes per pixel, rows of 40: column 20 of row 10 starts at byte (400 + 20) * 4 = 1680.
    const i = (10 * 40 + 20) * 4; // an opaque pixel
    for (let c = 0; c < 3; c++) {
      expect(Math.abs(inverted.data[i + c]! - (255 - source.data[i + c]!))).toBeLessThanOrEqual(1);
      expect(Math.abs(half.data[i + c]! - 127.5)).toBeLessThanOrEqual(1);
    }
    expectClose(kept, source);
  });

  it('keeps the source between exports and takes a new one when it is set again', async () => {
    const filter = await lookupFilter();
    await apply(filter, inverting, 1.0, '/external/a/b/first.png');
    // Smaller than the first photo in both directions, so an output still sized for the old source
    // fails the size check. The table changes as well, from inverting to identity.
    const other = photo(16, 8);
    await filter.setSource(encodePng(other));
    const out = await apply(filter, identity, 1.0, '/external/a/b/second.png');
    expect([out.width, out.height]).toEqual([16, 8]);
    expectClose(out, other);
  });

  it('writes a JPEG for a .jpg path', async () => {
    const filter = await lookupFilter();
    await filter.setNumValue('inputIntensity', 0);
    await filter.setBitmap(encodePng(identity));
    for await (const _ of filter.export({ path: '/temporary/out.jpg' }));
    // FF D8 FF is how a JPEG file begins. Pixels are not compared, since JPEG is lossy; the point
    // is that the extension of the path picks the format.
    expect([...(await readOpfs('/temporary/out.jpg')).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});

describe('the engine on its own terms', () => {
  it('falls back to its built-in lookup filter when the packaged shader does not compile', async () => {
    // The log is shared between tests and its first line is examined below, so it has to be
    // emptied before the filter is made.
    clearDebugLog();
    // Stands in for the packaged assets. The factory gets a compile error from the engine, logs it
    // and still returns a working filter, whose output is then held to the same reference as the
    // packaged shader's.
    const broken = { loadString: async () => '#version 300 es\nthis is not GLSL' };
    const filter = await new FilterFactory({ api, assets: broken }).createFilter();
    expect(debugLogLines()[0]).toMatch(/^PlatformException\(shader-compile-error, /);
    await filter.setSource(sourcePng);
    const out = await apply(filter, crossed, 0.7, '/temporary/test111.png');
    expectClose(out, applyLookup(source, crossed, 4, 4, 0.7));
  });

  it('binds float and vector inputs as uniforms, with their defaults', async () => {
    // The expected colour follows from the inputs: red is the default shift 0.2, green is the
    // default tint 0.8 times the gain 0.5 = 0.4, blue is the default tint 0.4. If the gain stayed
    // at its default of 1.0, green would come out as 0.8.
    const shader = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
out vec4 fragColor;
uniform sampler2D inputImageTexture;
uniform vec2 inputShift;
uniform vec3 inputTint;
uniform float inputGain;
void main() {
  fragColor = vec4(inputShift.x, inputTint.y * inputGain, inputTint.z, 1.0);
}`;
    const attributes = (...pairs: [string, unknown][]) => new Map<string | null, unknown>(pairs);
    const { filterId } = await api.createShaderFilter(
      new CreateShaderFilterMessage({
        optionalText: null,
        source: shader,
        flag: true,
        parameters: new Map([
          [
            'inputShift',
            attributes(
              ['AttributeClass', 'float[]'],
              ['AttributeType', 'vec2'],
              ['AttributeDefault', new Float32Array([0.2, 0])],
            ),
          ],
          [
            'inputTint',
            attributes(
              ['AttributeClass', 'float[]'],
              ['AttributeType', 'vec3'],
              ['AttributeDefault', new Float32Array([0, 0.8, 0.4])],
            ),
          ],
          ['inputGain', attributes(['AttributeClass', 'float'], ['AttributeDefault', 1.0])],
        ]),
      }),
    );
    // The shader never samples the picture, but an export without a source is refused, so a small
    // one is set all the same.
    await api.setInputData(new InputDataMessage({ filterId, bytes: encodePng(photo(4, 4)) }));
    await api.setNumberValue(
      new InputNumberValueMessage({ filterId, index: 0n, inputKey: 'inputGain', numberValue: 0.5 }),
    );
    await api.exportImageFile(
      new ExportFileMessage({
        filterId,
        outputPath: '/temporary/uniforms.png',
        exportMode: 'system',
        presetName: null,
        number: 200n,
      }),
    );
    const out = await decodePixels(await readOpfs('/temporary/uniforms.png'));
    // Turns bytes back into fractions with two decimals: 51 / 2.55 = 20 gives 0.2, 102 gives 0.4
    // and 255 gives 1. Rounding absorbs a small error in the byte.
    expect([...out.data.slice(0, 4)].map((v) => Math.round(v / 2.55) / 100)).toEqual([0.2, 0.4, 0.4, 1]);
  });

  // Each case is a function so that its calls start inside its own test. The last column is the
  // code the caller must be able to tell apart; the message text is left free.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an unknown built-in filter',
      () => api.createFilter(new CreateFilterMessage({ name: 'GPUSwirl' })),
      'unknown-filter',
    ],
    [
      'an unknown handle',
      () =>
        api.setNumberValue(
          new InputNumberValueMessage({ filterId: 999n, index: 0n, inputKey: 'inputSize', numberValue: 4 }),
        ),
      'unknown-filter',
    ],
    [
      'an export without source',
      async () => {
        // Uses the raw messages and goes straight from creating the filter to exporting it, with
        // no input call in between.
        const { filterId } = await api.createFilter(new CreateFilterMessage({ name: 'GPULookup' }));
        await api.exportImageFile(
          new ExportFileMessage({
            filterId,
            outputPath: '/temporary/x.png',
            exportMode: 'system',
            presetName: null,
            number: 200n,
          }),
        );
      },
      'no-source',
    ],
    [
      'an export without table picture',
      async () => {
        const filter = await lookupFilter();
        for await (const _ of filter.export({ path: '/temporary/x.png' }));
      },
      'missing-input',
    ],
    [
      'a source that is no picture',
      async () => (await new FilterFactory({ api }).createFilter()).setSource(new Uint8Array([1, 2, 3])),
      'undecodable',
    ],
    [
      'a video export',
      async () => {
        // No table picture is set here either, yet the expected code is "no-video-source": the
        // .mp4 path has to decide before the missing input does.
        const filter = await lookupFilter();
        for await (const _ of filter.export({ path: '/temporary/x.mp4' }));
      },
      'no-video-source',
    ],
    [
      'a path outside the app directories',
      async () => {
        // Source and table are both present, which leaves the path without a leading app directory
        // as the reason for the refusal.
        const filter = await lookupFilter();
        await filter.setBitmap(encodePng(identity));
        for await (const _ of filter.export({ path: 'x.png' }));
      },
      'bad-path',
    ],
  ])('answers %s with its own error code', async (_name, call, code) => {
    await expect(call()).rejects.toMatchObject({ name: 'PlatformException', code });
  });

  it('packages the shader the plug-in reads', async () => {
    // GLSL accepts a `#version` line at the very start of the source only, so the text is checked
    // from its first character; a comment or blank line put before it would break the shader.
    const text = await packageAssets.loadString('packages/quenlor/shaders/GPULookup_fragment.glsl');
    expect(text.startsWith('#version 300 es')).toBe(true);
  });

  it('answers "channel-error" once it has been terminated', async () => {
    // An engine of its own, because a terminated one does not come back and the shared one is
    // still needed.
    const own = startGpuFilterEngine();
    await own.ready;
    own.terminate();
    await expect(
      new ImageVideoFilterFactoryApi(own.messenger).createFilter(
        new CreateFilterMessage({ name: 'GPULookup' }),
      ),
    ).rejects.toMatchObject({ code: 'channel-error' });
  });
});

describe('an engine worker that fails after it started', () => {
  it('fails the waiting call with what happened instead of leaving it waiting', async () => {
    // Answers ready, then dies on the first request, as a lost GPU or a bug in the worker would.
    const source = `self.onmessage = (e) => {
      e.data.port.onmessage = () => { throw new Error('engine crashed'); };
      postMessage({ ready: true });
    };`;
    const failing = startGpuFilterEngine(
      () =>
        new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), { type: 'module' }),
    );
    // Waiting for `ready` places the crash after the start. A crash before it would reject `ready`
    // as well, which is a different case.
    await failing.ready;
    const broken = new ImageVideoFilterFactoryApi(failing.messenger);
    clearDebugLog();
    await expect(broken.createFilter(new CreateFilterMessage({ name: 'GPULookup' }))).rejects.toMatchObject({
      code: 'engine-stopped',
      message: expect.stringContaining('engine crashed'),
    });
    // The worker's own error text must reach the log too, besides the message of the failed call.
    expect(debugLogLines().join('\n')).toContain('engine crashed');
    failing.terminate();
  });
});

/** An engine whose workers first take away what `setup` names. */
function engineWithout(setup: EngineTestSetup, options: GpuFilterEngineOptions = {}) {
  // The newest worker. The engine calls the start function again whenever it needs a replacement,
  // so this variable moves on while the counters below keep adding up.
  let worker!: Worker;
  let workers = 0;
  let ended = 0;
  /** The answers of the pings sent and not answered yet; a worker ended answers them all. */
  const answers: Promise<unknown>[] = [];
  const started = startGpuFilterEngine(() => {
    worker = new Worker(new URL('../test/engine_test_worker.ts', import.meta.url), { type: 'module' });
    // The wrappers below have to stay bound to the worker they were made for; through `worker`
    // they would act on its replacement once there is one.
    const own = worker;
    const unanswered = new Set<() => void>();
    const terminate = own.terminate.bind(own);
    // Counts calls from either side: a test that terminates the worker itself adds one, and so
    // does the engine when it ends that same worker later. Pending pings are settled first, since
    // no answer can come any more and `pass` would wait on them for ever.
    own.terminate = () => {
      ended++;
      for (const answer of unanswered) answer();
      terminate();
    };
    const post = own.postMessage.bind(own);
    // Notes each ping as a promise that the worker's next `alive` message resolves. The listener
    // is in place before the ping is posted, so the answer cannot slip past it. Other messages go
    // through unchanged.
    own.postMessage = ((message: { ping?: boolean }, transfer: Transferable[] = []) => {
      if (message.ping) {
        const answer = new Promise<void>((resolve) => {
          const done = () => {
            unanswered.delete(done);
            own.removeEventListener('message', heard);
            resolve();
          };
          const heard = (event: MessageEvent<{ alive?: boolean }>) => event.data.alive && done();
          unanswered.add(done);
          own.addEventListener('message', heard);
        });
        answers.push(answer);
      }
      post(message, transfer);
    }) as Worker['postMessage'];
    // Posted before the engine gets hold of the worker. Messages arrive in the order they were
    // sent, so the features are gone before the engine's first message is handled.
    worker.postMessage({ setup });
    workers++;
    return worker;
  }, options);
  // Asks the test worker something beside the engine's own traffic. Replies carry no id: messages
  // with `ready` or `alive` are skipped and the next one is taken as the answer, so two questions
  // must not be open at the same time.
  const ask = <T>(message: object) =>
    new Promise<T>((resolve) => {
      const listen = (event: MessageEvent<T & { ready?: boolean; alive?: boolean }>) => {
        if (event.data.ready || event.data.alive) return;
        worker.removeEventListener('message', listen);
        resolve(event.data);
      };
      worker.addEventListener('message', listen);
      worker.postMessage(message);
    });
  return {
    api: new ImageVideoFilterFactoryApi(started.messenger),
    /** Resolves once the newest context is lost. */
    loseContext: async () => expect((await ask<{ lost: boolean }>({ lose: true })).lost).toBe(true),
    counts: () => ask<EngineTestCounts>({ counts: true }),
    // Sums over the contexts the worker has had: draws of [1, 1, 2] give 4.
    draws: async () => (await ask<EngineTestCounts>({ counts: true })).draws.reduce((a, b) => a + b, 0),
    /** The worker as it is now, how many were started, and how many the engine ended. */
    worker: () => worker,
    // A function, like its neighbours, because the count changes after this object is returned; a
    // plain property would keep the value from the start.
    workers: () => workers,
    ended: () => ended,
    hold: () => started.hold(),
    terminate: () => started.terminate(),
    /** Moves `time` on by `ms` a tick at a time, a live worker answering each ping on the way. */
    pass: async (time: FakeTimers, ms: number) => {
      // The last step is cut to what is left, so the clock lands exactly on `ms`; the idle tests
      // depend on this when they stop 1 ms short of the limit.
      for (let t = 0; t < ms; t += BEAT_MS) {
        time.elapse(Math.min(BEAT_MS, ms - t));
        // The worker answers in real time while the clock is fake. Without this wait the loop
        // could run through a whole stall time before a healthy worker's reply arrived.
        // `splice(0)` also empties the list, so each answer is awaited once.
        await Promise.all(answers.splice(0));
      }
    },
  };
}

async function filterOn(own: { api: ImageVideoFilterFactoryApi }, picture: Pixels = source): Promise<Filter> {
  const filter = await new FilterFactory({ api: own.api }).createFilter();
  await filter.setSource(encodePng(picture));
  return filter;
}

describe('the engine where its worker lacks something', () => {
  it('filters on the CPU without WebGL2, within 2/255 of the GPU', async () => {
    const cpu = engineWithout({ noWebgl: true });
    clearDebugLog();
    try {
      const filter = await filterOn(cpu);
      // The packaged lookup shader is taken as it is: no fallback was needed.
      expect(debugLogLines()).toEqual([]);
      for (const [table, intensity] of [
        [crossed, 0.7],
        [inverting, 1.0],
        [identity, 0.3],
      ] as const) {
        const onCpu = await apply(filter, table, intensity, '/temporary/cpu.png');
        // The GPU side comes from the shared engine, with the same table and intensity, so the two
        // results differ by nothing but the way they were computed.
        const onGpu = await apply(await lookupFilter(), table, intensity, '/temporary/gpu.png');
        const worst = differences(onCpu, onGpu);
        expect(worst.opaque).toBeLessThanOrEqual(2);
        // A 2D canvas keeps colour premultiplied, in and out: at alpha 128 that costs two units more.
        expect(worst.translucent).toBeLessThanOrEqual(4);
        expect(worst.alpha).toBe(0);
      }
      // Another shader needs the GPU: it says so, and the factory's fallback is the CPU lookup.
      await expect(
        cpu.api.createShaderFilter(
          new CreateShaderFilterMessage({
            optionalText: null,
            source: 'void main() {}',
            flag: true,
            parameters: new Map(),
          }),
        ),
      ).rejects.toMatchObject({ code: 'no-webgl2' });
    } finally {
      // In a `finally` so that a failed expectation does not leave the worker running beside the
      // tests that follow.
      cpu.terminate();
    }
  });

  it('makes a new context after a loss and draws on it as before, with the same filter', async () => {
    const own = engineWithout({});
    try {
      const filter = await filterOn(own);
      await apply(filter, inverting, 1.0, '/temporary/lost.png');
      await own.loseContext();
      const out = await apply(filter, crossed, 0.7, '/temporary/lost.png');
      // Drawn by the GPU on a second context, the lost one untouched since.
      const [lost, second, ...more] = (await own.counts()).draws;
      // One entry per context: the lost one stays at its single draw, and the empty rest shows
      // that one loss led to one new context, not several.
      expect([lost, more]).toEqual([1, []]);
      expect(second).toBe(1);
      expectClose(out, applyLookup(source, crossed, 4, 4, 0.7));
      // Lost again between the source and the next export: the new source is uploaded to a third.
      const other = photo(16, 8);
      await filter.setSource(encodePng(other));
      await own.loseContext();
      expectClose(
        await apply(filter, crossed, 0.5, '/temporary/lost.png'),
        applyLookup(other, crossed, 4, 4, 0.5),
      );
      // A filter made after the loss works too, on the same context.
      expectClose(await apply(await filterOn(own), identity, 1, '/temporary/lost.png'), source);
      // The third context drew twice: the 0.5 export after the second loss and the identity export
      // of the new filter. The first two stay at one draw each.
      expect((await own.counts()).draws).toEqual([1, 1, 2]);
    } finally {
      own.terminate();
    }
  });

  it('draws a picture larger than the texture limit in tiles within it', async () => {
    const own = engineWithout({ maxTextureSize: 16 });
    try {
      const filter = await filterOn(own);
      // The count before the export is subtracted, so the expected number covers the tiles of this
      // export alone.
      const before = await own.draws();
      const out = await apply(filter, crossed, 0.7, '/temporary/tiles.png');
      // 40 x 30 in tiles of 16: three columns, two rows.
      expect((await own.draws()) - before).toBe(6);
      expectClose(out, applyLookup(source, crossed, 4, 4, 0.7));
    } finally {
      own.terminate();
    }
  });

  it('writes through a sync access handle where createWritable is missing', async () => {
    const own = engineWithout({ noWritable: true });
    try {
      const out = await apply(await filterOn(own), crossed, 0.7, '/temporary/sync.png');
      expectClose(out, applyLookup(source, crossed, 4, 4, 0.7));
      // A shorter file after a longer one holds only itself.
      const small = photo(4, 2);
      // Goes to the same path as the 40 x 30 export above. A sync access handle writes into the
      // file that is already there, so its old length does not disappear by itself.
      const filter = await filterOn(own, small);
      expectClose(await apply(filter, identity, 1, '/temporary/sync.png'), small);
    } finally {
      own.terminate();
    }
  });

  it('hands the export over before its reply where there is no OPFS, every time', async () => {
    const kept = new Map<string, Uint8Array>();
    // `bytes` is absent when a file was stored and merely announced, hence the guard. `void` drops
    // the map that `set` returns.
    const own = engineWithout(
      { noStorage: true, noWebgl: true },
      { onKeptFile: (path, bytes) => void (bytes && kept.set(path, bytes)) },
    );
    try {
      const filter = await filterOn(own);
      for (const intensity of [0.7, 0.0]) {
        // `apply` is expected to fail when it reads the file back, since nothing was stored. That
        // the export itself went through is shown by the bytes in `kept`.
        await expect(apply(filter, crossed, intensity, '/temporary/kept.png')).rejects.toThrow();
        const out = await decodePixels(kept.get('/temporary/kept.png')!);
        expect(differences(out, applyLookup(source, crossed, 4, 4, intensity)).opaque).toBeLessThanOrEqual(2);
        // Emptied so that the second round cannot pass on the first round's bytes; the two
        // intensities give different pictures for the same reason.
        kept.clear();
      }
    } finally {
      own.terminate();
    }
  });
});

describe('the engine over many filters', () => {
  // Source and table textures: one each, or six source tiles where the limit is 16.
  it.each<[string, EngineTestSetup, number]>([
    ['on the GPU', {}, 2],
    ['in tiles', { maxTextureSize: 16 }, 7],
    ['on the CPU', { noWebgl: true }, 0],
  ])(
    'holds the pictures and textures of the filter in use only, %s, and draws an older one as before',
    async (_name, setup, textures) => {
      const own = engineWithout(setup);
      try {
        const first = await filterOn(own);
        const before = await apply(first, crossed, 0.7, '/temporary/many.png');
        // Widths run from 40 to 45, and all of them still need three columns of 16, so the tile
        // count of the filter in use stays at six.
        for (let i = 0; i < 6; i++) {
          await apply(await filterOn(own, photo(40 + i, 30)), inverting, 0.5, '/temporary/many.png');
        }
        // Seven filters exist by now, but the two pictures are the source and the table of the
        // latest one. An engine that kept them for each filter would grow with every handle.
        expect(await own.counts()).toMatchObject({ textures, pictures: 2 });
        const again = await apply(first, crossed, 0.7, '/temporary/many.png');
        // Exact equality, without the tolerance used elsewhere: reloading the older filter's
        // pictures has to lead to the same bytes as its first export.
        expect(again).toEqual(before);
        expect(await own.counts()).toMatchObject({ textures, pictures: 2 });
      } finally {
        own.terminate();
      }
    },
  );
});

/** Lets the promises settled by the last step run on. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An export of `filter` to run while the test moves the clock; `failure` says how it ended. */
function exporting(filter: Filter, path: string) {
  // Returned at once so the test can go on to move the clock. `done` never rejects, which avoids
  // an unhandled rejection while nobody awaits it; the error is put in `failure`, which stays
  // undefined after success.
  const state: { failure?: unknown; done: Promise<void> } = { done: Promise.resolve() };
  state.done = (async () => {
    for await (const _ of filter.export({ path }));
  })().catch((error: unknown) => void (state.failure = error));
  return state;
}

describe('an engine worker that ends without a word', () => {
  let time: FakeTimers;
  // A new clock for each test. Helpers read `time` when they run, not when they are defined, so
  // they follow the variable when a test replaces it.
  beforeEach(() => (time = new FakeTimers()));

  /** The filter's next export fails with what happened once the stall time has passed. */
  async function failsAfterStall(filter: Filter): Promise<void> {
    // Pins the limit to the millisecond: 1 ms short of the stall time the call must still be
    // waiting, and the last one must fail it. `settle` in between gives an early rejection the
    // chance to show up before the check.
    const running = exporting(filter, '/temporary/ended.png');
    // The call is on its way once the engine watches it.
    await vi.waitFor(() => expect(time.dueWithin(BEAT_MS)).toBe(true), { timeout: 10_000 });
    time.elapse(ENGINE_STALL_MS - 1);
    await settle();
    expect(running.failure).toBeUndefined();
    time.elapse(1);
    await running.done;
    expect(running.failure).toMatchObject({
      name: 'PlatformException',
      code: 'engine-stopped',
      message: `The filter engine stopped answering (no sign of life for ${ENGINE_STALL_MS / 1000} s)`,
    });
  }

  // Neither way of ending raises an error event on the page, so silence is the one sign the engine
  // gets. That is why the next call has to wait out the stall time before it fails.
  it.each<[string, (own: ReturnType<typeof engineWithout>) => void]>([
    ['terminated while idle', (own) => own.worker().terminate()],
    ['closed by itself while idle', (own) => own.worker().postMessage({ close: true })],
  ])('%s: the next call fails with the reason, the one after works in a new worker', async (_name, end) => {
    const own = engineWithout({}, { timers: time });
    try {
      const filter = await filterOn(own);
      await apply(filter, crossed, 0.3, '/temporary/ended.png');
      end(own);
      await failsAfterStall(filter);
      // The handle is taken over with its source, numbers and table: an export alone draws the same.
      for await (const _ of filter.export({ path: '/temporary/ended.png' }));
      expect(own.workers()).toBe(2);
      expectClose(
        await decodePixels(await readOpfs('/temporary/ended.png')),
        applyLookup(source, crossed, 4, 4, 0.3),
      );
      // And new filters get handles of their own.
      const other = photo(16, 8);
      const next = await filterOn(own, other);
      // A new worker that numbered its filters from the beginning could hand out the handle that
      // was just restored. The two exports after this also show that both filters keep their own
      // source.
      expect(next.filterId).not.toBe(filter.filterId);
      expectClose(await apply(next, identity, 1, '/temporary/ended.png'), other);
      expectClose(
        await apply(filter, inverting, 1, '/temporary/ended.png'),
        applyLookup(source, inverting, 4, 4, 1),
      );
    } finally {
      own.terminate();
    }
  });

  it('replaces a worker that went quiet while idle before the next call, which then works', async () => {
    const own = engineWithout({}, { timers: time });
    try {
      const filter = await filterOn(own);
      await apply(filter, crossed, 0.3, '/temporary/ended.png');
      // Alive: it answers its pings.
      await own.pass(time, 3 * ENGINE_PING_MS);
      expect(own.ended()).toBe(0);
      // From here the clock is moved with `elapse`, not `pass`: a terminated worker answers no
      // ping, and `pass` would wait for that answer without end.
      own.worker().terminate();
      // Its next ping goes unanswered.
      time.elapse(ENGINE_PING_MS + ENGINE_STALL_MS);
      // Two calls on one worker: the test's own `terminate` above and the engine's, once the ping
      // had gone unanswered. The replacement is started later, by the next call.
      expect(own.ended()).toBe(2);
      const out = await apply(filter, crossed, 0.7, '/temporary/ended.png');
      expectClose(out, applyLookup(source, crossed, 4, 4, 0.7));
      expect(own.workers()).toBe(2);
    } finally {
      own.terminate();
    }
  });

  it('gives a call that beats the time it takes, and fails one past its bound though it beats', async () => {
    // Each of the worker's beats lets the page's clock run nearly a stall time on.
    const beatsMove = (own: ReturnType<typeof engineWithout>) =>
      own.worker().addEventListener('message', (event: MessageEvent<{ alive?: boolean }>) => {
        // One beat short of the stall time, so a single step cannot trip the silence rule, while a
        // few of them carry the clock well past it.
        if (event.data.alive) time.elapse(ENGINE_STALL_MS - BEAT_MS);
      });
    const slow = engineWithout({ slowEncodeMs: 3000 }, { timers: time });
    try {
      const filter = await filterOn(slow);
      beatsMove(slow);
      const out = await apply(filter, crossed, 0.3, '/temporary/slow.png');
      expectClose(out, applyLookup(source, crossed, 4, 4, 0.3));
      // The clock has run longer than a whole stall time, yet the call succeeded in its first
      // worker: the silence is counted from the last beat, not from the start of the call.
      expect(time.now()).toBeGreaterThan(ENGINE_STALL_MS);
      expect(slow.workers()).toBe(1);
    } finally {
      slow.terminate();
    }

    // The first half has already moved the old clock, so the bound is measured on a new one, set
    // before the second engine is built with it.
    time = new FakeTimers();
    // Three stall times, while each beat advances the clock by less than one. The worker is
    // therefore never silent for too long, and the bound on the call is what ends it.
    const callMs = 3 * ENGINE_STALL_MS;
    const hung = engineWithout({ hangEncodes: true }, { timers: time, callMs });
    try {
      const filter = await filterOn(hung);
      beatsMove(hung);
      // The table has to be set, or the export would be refused with "missing-input" and never get
      // as far as the encoding that hangs.
      await filter.setBitmap(encodePng(crossed));
      const running = exporting(filter, '/temporary/hung.png');
      await running.done;
      expect(running.failure).toMatchObject({
        code: 'engine-stopped',
        message: `The filter engine did not finish a call within ${callMs / 1000} s`,
      });
      expect(hung.ended()).toBe(1);
    } finally {
      hung.terminate();
    }
  });

  it('fails a call that was running when the worker was ended, and works again after', async () => {
    const own = engineWithout({}, { timers: time });
    try {
      const filter = await filterOn(own);
      await apply(filter, crossed, 0.3, '/temporary/ended.png');
      // Not awaited yet: it starts the export and then waits for the engine to watch it, so the
      // `terminate` on the next line falls while that export is under way.
      const running = failsAfterStall(filter);
      own.worker().terminate();
      await running;
      expectClose(
        await apply(filter, crossed, 0.7, '/temporary/ended.png'),
        applyLookup(source, crossed, 4, 4, 0.7),
      );
    } finally {
      own.terminate();
    }
  });
});

describe('an engine that no screen holds', () => {
  let time: FakeTimers;
  beforeEach(() => (time = new FakeTimers()));

  it('lets its worker go once released and idle; an old handle then works in a new worker, unreported', async () => {
    const own = engineWithout({}, { timers: time });
    try {
      // Holding is what makes the idle rule apply at all; an engine that was never held keeps its
      // worker.
      const release = own.hold();
      const filter = await filterOn(own);
      await apply(filter, crossed, 0.3, '/temporary/idle.png');
      // Held, past the idle time and a ping.
      await own.pass(time, ENGINE_PING_MS + BEAT_MS);
      expect(own.ended()).toBe(0);
      release();
      // Stops 1 ms before the limit and then adds that one, so a limit that is off by a tick in
      // either direction fails.
      await own.pass(time, ENGINE_IDLE_MS - 1);
      expect(own.ended()).toBe(0);
      await own.pass(time, 1);
      expect([own.workers(), own.ended()]).toEqual([1, 1]);
      clearDebugLog();
      // Set up again from what was kept of it: the source, the numbers and the table.
      for await (const _ of filter.export({ path: '/temporary/idle.png' }));
      expectClose(
        await decodePixels(await readOpfs('/temporary/idle.png')),
        applyLookup(source, crossed, 4, 4, 0.3),
      );
      expect(own.workers()).toBe(2);
      // Letting an idle worker go is normal, so neither that nor the set-up in the new worker may
      // leave a line in the log.
      expect(debugLogLines()).toEqual([]);
      // That call's worker goes too, the engine still unheld.
      await own.pass(time, ENGINE_IDLE_MS);
      expect(own.ended()).toBe(2);
    } finally {
      own.terminate();
    }
  });

  it('lets a call that runs at the release finish, and the calls that follow it reach the same worker', async () => {
    // The slow encoding keeps the export in flight long enough for the release below to fall in
    // the middle of it.
    const own = engineWithout({ slowEncodeMs: 300 }, { timers: time });
    try {
      const release = own.hold();
      const filter = await filterOn(own);
      await apply(filter, crossed, 0.3, '/temporary/idle.png');
      const running = exporting(filter, '/temporary/idle.png');
      release();
      await running.done;
      expect(running.failure).toBeUndefined();
      // The closed screen's last calls follow one another, each within the idle time of the last.
      await own.pass(time, ENGINE_IDLE_MS - 1);
      await filter.setNumValue('inputIntensity', 1);
      await own.pass(time, ENGINE_IDLE_MS - 1);
      for await (const _ of filter.export({ path: '/temporary/idle.png' }));
      // One worker started and none ended: the late calls reached the worker that already held the
      // filter, and the export after them shows the new intensity of 1 with the old table.
      expect([own.workers(), own.ended()]).toEqual([1, 0]);
      expectClose(
        await decodePixels(await readOpfs('/temporary/idle.png')),
        applyLookup(source, crossed, 4, 4, 1),
      );
      await own.pass(time, ENGINE_IDLE_MS);
      expect(own.ended()).toBe(1);
    } finally {
      own.terminate();
    }
  });
});
