/*
 * Traces the built app in Chromium and prints, for each long main-thread task, which events took
 * its time. By default the trace covers picking a generated JPEG until its image has loaded, with
 * the page load finished beforehand. Any other argument traces the page load itself.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, phonePage, serveBuiltApp } from './_bench_server.mjs';
import { noisyJpeg } from './_fixtures.mjs';
const dir = mkdtempSync(join(tmpdir(), 'zp-'));
const path = join(dir, 'p.jpg');
writeFileSync(path, await noisyJpeg(4000, 3000));
const server = await serveBuiltApp();
const browser = await launchChromium();
const { page } = await phonePage(browser, 4);
const mode = process.argv[2] ?? 'intake';
if (mode === 'intake') {
  await page.goto(server.origin + '/');
  await page.getByTestId('root-screen').waitFor();
  await page.waitForLoadState('networkidle');
}
await browser.startTracing(page, {
  categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8'],
});
if (mode === 'intake') {
  // Listens before the tap, so a chooser that opens at once is not missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-photo').tap();
  await (await chooser).setFiles(path);
  // `complete` is also true of an image that failed to load; a natural width above 0 rules that
  // out.
  await page.waitForFunction(() => {
    const i = document.querySelector('[data-testid="hub-image"]');
    return i && i.complete && i.naturalWidth > 0;
  });
} else {
  await page.goto(server.origin + '/');
  await page.getByTestId('root-screen').waitFor();
}
await page.waitForTimeout(700);
const buf = await browser.stopTracing();
const events = JSON.parse(buf.toString()).traceEvents;
const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
const tid = main.tid,
  pid = main.pid;
const mine = events.filter((e) => e.tid === tid && e.pid === pid && e.ph === 'X' && e.dur);
/**
 * Trace durations are in microseconds: 40000 is 40 ms.
 */
const tasks = mine.filter((e) => e.name === 'RunTask' && e.dur > 40000);
for (const t of tasks) {
  // Nested events each count in full, so a 30 ms parent with a 20 ms child adds 50 ms, and the
  // figures can sum to more than the task.
  const inside = mine.filter((e) => e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e !== t);
  const agg = new Map();
  for (const e of inside) {
    const k =
      e.name +
      (e.args?.data?.url ? ' ' + e.args.data.url.split('/').pop() : '') +
      (e.args?.data?.functionName ? ' ' + e.args.data.functionName : '') +
      (e.args?.data?.type ? ' ' + e.args.data.type : '');
    agg.set(k, (agg.get(k) ?? 0) + e.dur);
  }
  console.log(
    `task ${(t.dur / 1000).toFixed(0)} ms:`,
    [...agg.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([k, v]) => `${k}=${(v / 1000).toFixed(0)}`)
      .join(' | '),
  );
}
await browser.close();
await server.close();
