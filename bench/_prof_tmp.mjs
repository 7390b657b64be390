/*
 * Profiles the built app's load on a phone page at a 4x CPU slow-down, then prints its long tasks
 * and, for each busy stretch of at least 40 ms, the 25 functions with the most inclusive time. The
 * long-task observer and the profiler are both set up before the navigation, so the page's first
 * scripts are caught. Samples are then grouped into stretches, and each sample's stack is walked
 * up to the root, its frames named through the build's source maps.
 */
import { SourceMapConsumer } from 'source-map-js';
import { readFileSync } from 'node:fs';
import { launchChromium, phonePage, serveBuiltApp } from './_bench_server.mjs';
const server = await serveBuiltApp(); const browser = await launchChromium();
const { page, cdp } = await phonePage(browser, 4);
await page.addInitScript(() => { window.__lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lt.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true }); });
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
const t0 = Date.now();
await page.goto(server.origin + '/', { waitUntil: 'commit' });
await page.waitForTimeout(4000);
const { profile } = await cdp.send('Profiler.stop');
const { lt, origin } = await page.evaluate(() => ({ lt: window.__lt, origin: performance.timeOrigin }));
const maps = new Map();
/**
 * Profiler lines count from 0 and source map lines from 1, hence the + 1; columns count from 0 in
 * both. A map that can't be read is cached as null, so it is tried once and its frames keep their
 * built names.
 */
function name(cf) { const file = cf.url.split('/').pop(); if (!file || !file.endsWith('.js')) return `${cf.functionName||'(anon)'} ${file}`; let m = maps.get(file); if (m === undefined) { try { m = new SourceMapConsumer(JSON.parse(readFileSync('dist/assets/' + file + '.map', 'utf8'))); } catch { m = null; } maps.set(file, m); } if (!m) return `${cf.functionName} ${file}`; const o = m.originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber }); return `${o.name ?? cf.functionName ?? '(anon)'} ${(o.source ?? '').replace(/.*node_modules\//, '')}:${o.line}`; }
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
/**
 * Nodes list only their children; the root gets no entry here, which ends the upward walk below.
 */
const parent = new Map(); for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
// sample timestamps (profile.startTime in µs, monotonic); map to page time via first long task alignment is hard: use relative
let t = profile.startTime; const times = profile.timeDeltas.map((d) => (t += d));
const pageStart = (origin * 1000); // wall µs — profile uses monotonic; approximate by the earliest sample of a page script
console.log('long tasks', lt.map(([s, d]) => [Math.round(s), Math.round(d)]));
// bucket by gaps: group consecutive non-idle samples separated by < 5ms of idle
const groups = []; let cur = null;
// Times are in microseconds. With the last busy sample at 12000, an idle one at 16000 keeps the
// group open and one at 17200 closes it.
profile.samples.forEach((id, i) => { const n = byId.get(id); const idle = n.callFrame.functionName === '(idle)' || n.callFrame.functionName === '(program)'; if (idle) { if (cur && times[i] - cur.end > 5000) { groups.push(cur); cur = null; } return; } if (!cur) cur = { start: times[i], end: times[i], samples: [] }; cur.end = times[i]; cur.samples.push(i); });
if (cur) groups.push(cur);
// A sample weighs the time until the next one. `seen` adds it once per function, so recursion
// doesn't count double.
for (const g of groups) { const dur = (g.end - g.start) / 1000; if (dur < 40) continue; const incl = new Map(); for (const i of g.samples) { const seen = new Set(); let c = profile.samples[i]; while (c !== undefined) { const k = name(byId.get(c).callFrame); if (!seen.has(k)) { seen.add(k); incl.set(k, (incl.get(k) ?? 0) + (profile.timeDeltas[i + 1] ?? 200)); } c = parent.get(c); } }
  console.log(`\n== group at +${((g.start - profile.startTime) / 1000).toFixed(0)} ms, ${dur.toFixed(0)} ms`);
  [...incl.entries()].filter(([k]) => !k.startsWith('(root)')).sort((a, b) => b[1] - a[1]).slice(0, 25).forEach(([k, v]) => console.log((v / 1000).toFixed(1).padStart(7), k)); }
await browser.close(); await server.close();
