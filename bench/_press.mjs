// Slider presses as the user meets them, shared by bench/tool_use.mjs and bench/slider_press.mjs: a
// real touch at a new place on a slider's rail (through the browser's debugging protocol), clocked
// from the touch event's own time stamp to the frame painted after the preview took its new picture,
// beside a plain page whose range slider redraws a canvas of the preview's size through a Canvas 2D
// filter (brightness or blur).
//
// "Took its new picture" is seen in the page, whatever the build draws with: a 2D draw into the
// preview's canvas (`data-testid`), or a WebGL draw onto it when the preview is the GL canvas itself.
// The clock stops in a task posted from the frame callback after that, which runs once that frame is
// made (a GL canvas's picture goes into the frame as it is made).
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { longestIn, watchLongTasks } from './_bench_server.mjs';

/** The tools with a slider, their hub button, screen, preview and slider. */
export const sliderTools = [
  {
    name: 'Adjust',
    icon: 'Tuning 2',
    screen: 'adjust-screen',
    preview: 'adjust-preview',
    slider: 'slider-brightness',
  },
  { name: 'Tint', icon: 'Pallete 2', screen: 'tint-screen', preview: 'tint-preview', slider: 'tint-opacity' },
  { name: 'Blur', icon: 'Waterdrop', screen: 'blur-screen', preview: 'blur-preview', slider: 'blur-x' },
];

/** An init script: the time stamp of every pointer down, when each marked canvas was last drawn. */
export function pressWatch() {
  window.__downs = [];
  document.addEventListener('pointerdown', (e) => window.__downs.push(e.timeStamp), true);
  // When each canvas was last drawn on; a view's element is found by its test id when asked.
  // and the first draw after the last press (where the press's own work before drawing ends).
  window.__drawn = new WeakMap();
  window.__firstDrawn = new WeakMap();
  const mark = (canvas) => {
    if (!canvas) return;
    const now = performance.now();
    if (!((window.__drawn.get(canvas) ?? 0) >= (window.__downs.at(-1) ?? 0)))
      window.__firstDrawn.set(canvas, now);
    window.__drawn.set(canvas, now);
  };
  window.__drawnAt = (id, map = window.__drawn) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    return (el && map.get(el)) ?? 0;
  };
  const wrap = (proto, names, onScreenOnly) => {
    for (const name of names) {
      const original = proto[name];
      proto[name] = function (...args) {
        if (!onScreenOnly || this.canvas instanceof HTMLCanvasElement) mark(this.canvas);
        return original.apply(this, args);
      };
    }
  };
  wrap(CanvasRenderingContext2D.prototype, ['drawImage', 'putImageData'], false);
  if (typeof WebGL2RenderingContext !== 'undefined')
    wrap(WebGL2RenderingContext.prototype, ['drawArrays'], true);
  window.__afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
}

/** Waits in the page until canvas `id` was drawn after pointer down `n`, then for the frame after. */
export async function clockedDraw(page, n, id) {
  const r = await page.evaluate(
    async ([n, id]) => {
      const t0 = performance.now();
      while (window.__downs.length <= n || !(window.__drawnAt(id) >= window.__downs[n])) {
        if (performance.now() - t0 > 10_000) return undefined;
        await new Promise(requestAnimationFrame);
      }
      const drawn = window.__drawnAt(id, window.__firstDrawn);
      const end = await window.__afterPaint();
      return { start: window.__downs[n], drawn, end };
    },
    [n, id],
  );
  if (r === undefined) throw new Error(`no new picture on ${id} within 10 s of a press`);
  const tasks = (await page.evaluate(() => window.__longTasks)) ?? [];
  // `toDraw`: the press's work before its picture's first draw (the app's own, before any imaging).
  return { ms: r.end - r.start, toDraw: r.drawn - r.start, longest: longestIn(tasks, r.start, r.end) };
}

/** A touch on the page at (x, y), lifted once `until` has answered; what `until` answered. */
export async function touchPress(cdp, x, y, until) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  try {
    return await until();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** Presses as a finger does, through the debugging protocol (Chromium). */
export const touchInput = (cdp) => ({ press: (x, y, until) => touchPress(cdp, x, y, until) });

/** Presses with the mouse (puppeteer's, for Firefox, whose desktop build takes no touch). */
export const mouseInput = (page) => ({
  async press(x, y, until) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    try {
      return await until();
    } finally {
      await page.mouse.up();
    }
  },
});

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A press (`input`: `touchInput` or `mouseInput`) on the rail of a slider (its box) at `f` of its
 * width, clocked to the frame after canvas `preview` took its new picture. A press that does not
 * move the slider's value measures nothing: it is refused.
 */
export async function pressSlider(page, input, box, f, preview) {
  const n = await page.evaluate(() => window.__downs.length);
  const value = () =>
    page.evaluate(
      ([x, y]) => {
        const el = document.elementFromPoint(x, y);
        return (el?.closest('.MuiSlider-root')?.querySelector('input') ?? el)?.value;
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    );
  const before = await value();
  const r = await input.press(box.x + box.width * f, box.y + box.height / 2, () =>
    clockedDraw(page, n, preview),
  );
  if (before !== undefined && (await value()) === before)
    throw new Error(`a press at ${f} did not move the slider`);
  // Until the press's own work is over, so that no press waits for the one before.
  await sleep(300);
  return r;
}

// The plain page: a slider over a canvas of the preview's size, redrawn through a 2D filter.
const plainPage = (filter) => `<!doctype html><html><head>
<meta name="viewport" content="width=device-width"><title>plain</title></head>
<body style="margin:0;background:#111">
<canvas data-testid="plain" style="display:block;width:412px;height:309px;margin-top:200px"></canvas>
<div data-testid="plain-slider" role="slider"
  style="width:380px;height:40px;margin:24px 16px;touch-action:none;background:#444"></div>
<script>
const canvas = document.querySelector('canvas');
const ratio = devicePixelRatio;
canvas.width = Math.round(412 * ratio);
canvas.height = Math.round(309 * ratio);
const ctx = canvas.getContext('2d');
const slider = document.querySelector('[role=slider]');
fetch('/photo.jpg').then((r) => r.blob()).then(createImageBitmap).then((photo) => {
  let v = 0;
  const draw = () => {
    // Brightness as Adjust's slider spans it; blur as Blur's sigma (0.1 to 10 logical pixels).
    ctx.filter = ${JSON.stringify(filter)} === 'blur'
      ? 'blur(' + (0.1 + 9.9 * v) * ratio + 'px)'
      : 'brightness(' + (0.1 + 1.9 * v) + ')';
    ctx.drawImage(photo, 0, 0, canvas.width, canvas.height);
  };
  // A touch sets the value where it comes down, as the app's sliders do.
  slider.addEventListener('pointerdown', (e) => {
    const box = slider.getBoundingClientRect();
    v = Math.min(1, Math.max(0, (e.clientX - box.left) / box.width));
    draw();
  });
  draw();
  document.title = 'ready';
});
</script></body></html>`;

/** Serves the plain pages (/plain-brightness.html, /plain-blur.html) with `photo` (a JPEG path). */
export async function servePlainPages(photo) {
  const jpeg = readFileSync(photo);
  const server = createServer((req, res) => {
    const m = /^\/plain-(brightness|blur)\.html$/.exec(req.url ?? '');
    if (m) {
      res.setHeader('Content-Type', 'text/html');
      res.end(plainPage(m[1]));
    } else if (req.url === '/photo.jpg') {
      res.setHeader('Content-Type', 'image/jpeg');
      res.end(jpeg);
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * The box of the slider marked `testId` (its rail's, not a row's with a label beside it), in the
 * page's CSS pixels; Playwright's and puppeteer's pages alike.
 */
export function sliderBox(page, testId) {
  return page.evaluate((id) => {
    const marked = document.querySelector(`[data-testid="${id}"]`);
    const slider = marked?.matches('.MuiSlider-root') ? marked : marked?.querySelector('.MuiSlider-root');
    const r = (slider ?? marked).getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, testId);
}

/** Answers once `fn(arg)` holds in the page (Playwright's and puppeteer's pages alike). */
export async function until(page, fn, arg, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(fn, arg))) {
    if (Date.now() > end) throw new Error(`waited ${timeoutMs} ms for ${fn}`);
    await sleep(50);
  }
}

/**
 * Presses at the given places on the plain page's slider (`filter`: 'brightness' or 'blur'), the
 * page opened already with `pressWatch`; their figures.
 */
export async function plainPressesIn(page, input, origin, filter, places) {
  await page.goto(`${origin}/plain-${filter}.html`);
  await until(page, () => document.title === 'ready');
  await sleep(300);
  const box = await (await page.$('[data-testid="plain-slider"]')).boundingBox();
  const out = [];
  for (const f of places) out.push(await pressSlider(page, input, box, f, 'plain'));
  return out;
}

/**
 * Presses on a plain page's slider in a new page of `context` (Playwright's Chromium) with its CPU
 * slowed `rate` times, as touches or (`mouse`) with the mouse; their figures.
 */
export async function plainPresses(context, origin, filter, places, rate = 1, mouse = false) {
  const page = await context.newPage();
  await page.addInitScript(pressWatch);
  await page.addInitScript(watchLongTasks);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await plainPressesIn(page, mouse ? mouseInput(page) : touchInput(cdp), origin, filter, places);
  } finally {
    await page.close();
  }
}
