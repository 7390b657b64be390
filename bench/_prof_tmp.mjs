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
const { page, cdp } = await phonePage(browser, 4);
await page.addInitScript(() => {
  window.__lt = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__lt.push([Math.round(e.startTime), Math.round(e.duration)]);
  }).observe({ type: 'longtask', buffered: true });
});
await page.goto(server.origin + '/');
await page.getByTestId('root-screen').waitFor();
await page.waitForLoadState('networkidle');
const mode = process.argv[2] ?? 'intake';
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
if (mode === 'start') {
  await page.reload({ waitUntil: 'commit' });
}
await cdp.send('Profiler.start');
const t0 = await page.evaluate(() => performance.now());
if (mode === 'intake') {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-photo').tap();
  await (await chooser).setFiles(path);
  await page.waitForFunction(() => {
    const i = document.querySelector('[data-testid="hub-image"]');
    return i && i.complete && i.naturalWidth > 0;
  });
} else {
  await page.getByTestId('root-screen').waitFor();
}
await page.waitForTimeout(500);
const { profile } = await cdp.send('Profiler.stop');
console.log(
  'long tasks',
  JSON.stringify(
    await page.evaluate((t) => window.__lt.filter((x) => x[0] >= t - 100), mode === 'start' ? 0 : t0),
  ),
);
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const self = new Map();
const dt = profile.timeDeltas;
profile.samples.forEach((id, i) => {
  const n = byId.get(id);
  const cf = n.callFrame;
  const k = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`;
  self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0));
});
[...self.entries()]
  .sort((a, b) => b[1] - a[1])
  .slice(0, 25)
  .forEach(([k, v]) => console.log((v / 1000).toFixed(1).padStart(7), k));
await browser.close();
await server.close();
