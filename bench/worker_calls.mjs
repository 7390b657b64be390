// The longest single call that each of the app's two workers answers, on the largest photos a phone
// gives: a 100 MP photo and 36000 px wide panoramas, taken in, filtered (the Filter screen sends the
// whole entry to the engine, which exports it at its own size), then cropped with Done at the
// entry's own pixels. A call is timed from the page's request to its reply, in the built app on a
// phone-sized Chromium at full speed and with the CPU slowed 4x. The baseline is the bound on one
// call: the ratio is how much of it the call takes (figures only; nothing fails on them).
// BENCH_NO_WEBGL=1 runs without WebGL, so that the engine filters on its CPU as WebKit's worker does;
// BENCH_RATES (1,4) and BENCH_RUNS (2) set the CPU slow-downs and the runs of each photo.
import { buildApp, figure, launchChromium, phonePage, serveBuiltApp } from './_bench_server.mjs';
import { photoPath } from './_fixtures.mjs';

// CALL_BOUND_MS of platform_channels/liveness.ts, the bound of both workers' calls.
const CALL_BOUND_MS = 120_000;

const photos = [
  { label: '100 MP photo', width: 12240, height: 8160 },
  { label: '36000x2000 panorama', width: 36000, height: 2000 },
  { label: '36000x1000 panorama', width: 36000, height: 1000 },
];
const rates = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const runs = Number(process.env.BENCH_RUNS ?? 2);

buildApp();
for (const p of photos) p.path = await photoPath(p.width, p.height);
// Without WebGL, the engine's worker filters on its CPU, as WebKit's does by default (Chromium keeps
// WebGL in workers whatever its flags say): its script is started behind one that takes WebGL away.
const CPU_ENGINE = '/__bench_cpu_engine.js';
const server = await serveBuiltApp({
  files: {
    [CPU_ENGINE]: {
      type: 'text/javascript',
      body: `const getContext = OffscreenCanvas.prototype.getContext;
      OffscreenCanvas.prototype.getContext = function (type, options) {
        return type === 'webgl2' || type === 'webgl' ? null : getContext.call(this, type, options);
      };
      self.benchWithoutWebgl = true;
      await import(new URL(location.href).searchParams.get('engine'));`,
    },
  },
});
const noWebgl = process.env.BENCH_NO_WEBGL === '1';
const browser = await launchChromium();

/** Starts the engine's worker behind the one that takes WebGL away. */
function engineOnCpu(wrapper) {
  const Made = window.Worker;
  window.Worker = class extends Made {
    constructor(url, options) {
      const engine = options?.name === 'gpu_filter_engine';
      super(engine ? `${wrapper}?engine=${encodeURIComponent(new URL(url, location.href))}` : url, options);
    }
  };
}

/** Times every request the page sends to either worker, to its reply. */
function timeCalls() {
  window.__calls = [];
  const sent = new WeakMap();
  const started = (target, id, what) => {
    if (!sent.has(target)) sent.set(target, new Map());
    sent.get(target).set(id, { what, at: performance.now() });
  };
  const answered = (target, id) => {
    const call = sent.get(target)?.get(id);
    if (!call) return;
    sent.get(target).delete(id);
    window.__calls.push({ what: call.what, ms: performance.now() - call.at });
  };
  /** Times the requests that `request` names, to the replies that `reply` names. */
  const hook = (proto, request, reply) => {
    const post = proto.postMessage;
    proto.postMessage = function (message, ...rest) {
      const call = request(message);
      if (call) started(this, call.id, call.what);
      return post.call(this, message, ...rest);
    };
    const listen = proto.addEventListener;
    proto.addEventListener = function (type, listener, options) {
      if (type !== 'message') return listen.call(this, type, listener, options);
      const timed = (event) => {
        const id = reply(event.data);
        if (id !== undefined) answered(this, id);
        return listener.call(this, event);
      };
      return listen.call(this, type, timed, options);
    };
  };
  // The imaging worker: { id, op } requests, answered by { id } replies.
  hook(
    Worker.prototype,
    (m) =>
      typeof m?.id === 'number' && m.op && m.op !== 'ping'
        ? { id: m.id, what: `image worker: ${m.op}` }
        : undefined,
    (data) => (typeof data?.id === 'number' && data.id !== 0 ? data.id : undefined),
  );
  // The filter engine: request and reply packets over its port.
  hook(
    MessagePort.prototype,
    (m) =>
      m?.kind === 'request'
        ? { id: m.id, what: `filter engine: ${m.channel.slice(m.channel.lastIndexOf('.') + 1)}` }
        : undefined,
    (data) => (data?.kind === 'reply' ? data.id : undefined),
  );
}

const longest = new Map();
const failures = [];
try {
  for (const rate of rates) {
    for (const photo of photos) {
      for (let run = 0; run < runs; run++) {
        const { context, page } = await phonePage(browser, rate);
        try {
          await page.addInitScript(timeCalls);
          if (noWebgl) await page.addInitScript(engineOnCpu, CPU_ENGINE);
          await page.addInitScript(() => localStorage.setItem('alreadyRated', 'true'));
          await page.goto(server.origin + '/');
          await page.getByTestId('root-screen').waitFor();
          const chooser = page.waitForEvent('filechooser');
          await page.getByTestId('pick-photo').tap();
          await (await chooser).setFiles(photo.path);
          const hubShows = () =>
            page.waitForFunction(
              () => document.querySelector('[data-testid="hub-image"]')?.dataset.loaded === 'true',
              null,
              { timeout: 600_000 },
            );
          await hubShows();
          // Filter: the entry goes to the engine, and one tile exports it at its own size.
          await page.getByTestId('tool-Filters').tap();
          await page.getByTestId('filter-preview').waitFor({ timeout: 600_000 });
          if (noWebgl) {
            const engine = page.workers().find((w) => w.url().includes(CPU_ENGINE));
            if (!(await engine?.evaluate(() => self.benchWithoutWebgl)))
              throw new Error('the engine has WebGL');
          }
          await page.getByTestId('page-1').getByTestId('filter-tile-40').tap();
          await page.waitForFunction(
            () =>
              document.querySelector('[data-testid="page-1"] [data-testid="filter-tile-40"]')?.dataset
                .selected === 'true',
            null,
            { timeout: 600_000 },
          );
          await page.getByTestId('filter-screen').getByTestId('tool-close').tap();
          await page.getByTestId('filter-screen').waitFor({ state: 'detached' });
          // Crop's Done at the entry's own pixels, on the free crop of 0.8 of each side.
          await page.getByTestId('tool-Crop Minimalistic').tap();
          await page.locator('[data-testid="crop-screen"] canvas').first().waitFor({ timeout: 600_000 });
          await page.getByTestId('crop-free').tap();
          await page.waitForTimeout(500);
          await page.getByTestId('crop-screen').getByTestId('tool-done').tap();
          await page.getByTestId('crop-screen').waitFor({ state: 'detached', timeout: 600_000 });
          await hubShows();
          const shown = await page.getByTestId('loading-overlay').count();
          if (shown)
            failures.push(
              `${photo.label} ${rate}x: ${await page.getByTestId('loading-overlay').innerText()}`,
            );
        } catch (error) {
          const overlay = await page
            .getByTestId('loading-overlay')
            .innerText({ timeout: 1000 })
            .catch(() => '');
          failures.push(`${photo.label} ${rate}x: ${String(error).split('\n')[0]} ${overlay}`);
        }
        const calls = await page.evaluate(() => window.__calls).catch(() => []);
        for (const call of calls) {
          const key = `${rate}|${photo.label}|${call.what.split(':')[0]}`;
          if (call.ms > (longest.get(key)?.ms ?? 0)) longest.set(key, call);
        }
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
}

console.log(`the longest call of each worker (worst of ${runs}), against the bound on one call:`);
for (const [key, call] of longest) {
  const [rate, label] = key.split('|');
  const cpu = noWebgl && call.what.startsWith('filter') ? ' (on its CPU)' : '';
  figure({
    what: `${call.what}${cpu}, the longest call on the ${label}`,
    rate: Number(rate),
    value: call.ms,
    baseline: CALL_BOUND_MS,
    baselineWhat: 'bound on one call',
  });
}
for (const failure of failures) console.log(`  failed: ${failure}`);
