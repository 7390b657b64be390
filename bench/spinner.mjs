// The busy indicators at rest on a phone-sized page, at full speed and with the CPU slowed 4x: the
// main thread's work per second while the loading overlay or a screen's busy spinner turns, against
// the same page showing nothing (CDP performance counters over 2 s: style recalculations, layouts,
// main-thread task time). Target: they animate without main-thread frames: every animation on the
// compositor (transform or opacity of an HTML element), and style recalculations far from one a
// frame (under 5/s; Chromium still syncs a composited animation with the main thread now and then).
import react from '@vitejs/plugin-react';
import { PHONE, figure, openBenchPage, target } from './_bench_server.mjs';

const WINDOW_MS = 2000;

const { page, close } = await openBenchPage('spinner.html', {
  page: PHONE,
  // The page mounts the app's own components: React and MUI are pre-bundled up front.
  vite: { plugins: [react()], optimizeDeps: { entries: ['bench/spinner_page.tsx'] } },
});
try {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const counters = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  };
  const perSecond = async (what) => {
    await page.evaluate((w) => window.show(w), what);
    await page.waitForTimeout(500);
    const a = await counters();
    await page.waitForTimeout(WINDOW_MS);
    const b = await counters();
    const rate = (key) => ((b[key] - a[key]) * 1000) / WINDOW_MS;
    return {
      styles: rate('RecalcStyleCount'),
      layouts: rate('LayoutCount'),
      taskMs: rate('TaskDuration') * 1000,
      animations: await page.evaluate(() => window.animations()),
    };
  };
  console.log(
    `busy indicators at rest, main thread per second over ${WINDOW_MS / 1000} s, against the still page`,
  );
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const still = await perSecond('none');
    for (const [what, label] of [
      ['overlay', 'the loading overlay'],
      ['busy', "a screen's busy spinner"],
    ]) {
      const r = await perSecond(what);
      const offCompositor = r.animations.filter((a) => !a.compositorOnly);
      figure({
        what: `${label} turning: main-thread time per second`,
        rate,
        value: r.taskMs,
        baseline: still.taskMs,
        baselineWhat: 'still page',
        targets: [
          target(
            'no main-thread frames (all animations composited, under 5 style recalcs/s)',
            r.styles < 5 && offCompositor.length === 0,
          ),
        ],
      });
      console.log(
        `     style recalculations ${r.styles.toFixed(1)}/s (still ${still.styles.toFixed(1)}), layouts ` +
          `${r.layouts.toFixed(1)}/s; animations: ${r.animations.map((a) => `${a.target} ${a.properties.join('+')}${a.compositorOnly ? '' : ' (main thread)'}`).join(', ') || 'none'}`,
      );
    }
  }
} finally {
  await close();
}
