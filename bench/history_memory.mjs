// Renderer memory over a history: a 2560 x 1600 photo taken in, 20 crop edits through the Crop
// screen, then undo through all of them, in the built app on a phone-sized Chromium. Baseline: the
// memory after the intake plus the encoded entries themselves (the history must hold them).
// Memory is the proportional set size of the renderer and GPU processes after a garbage collection.
// Target: after the 20 edits, renderer and GPU process together within the entries + 30 MB.
import { readFileSync } from 'node:fs';
import { buildApp, figure, launchChromium, phonePage, serveBuiltApp, target } from './_bench_server.mjs';
import { photoPath as fixture } from './_fixtures.mjs';

const EDITS = 20;

buildApp();
const photoPath = await fixture(2560, 1600);
const server = await serveBuiltApp();
const browser = await launchChromium();

function pssOf(pid) {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

let figures;
try {
  const browserCdp = await browser.newBrowserCDPSession();
  const { context, page, cdp } = await phonePage(browser, 1);
  const memory = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(1500);
    await cdp.send('HeapProfiler.collectGarbage');
    const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
    const sum = (type) => processInfo.filter((p) => p.type === type).reduce((n, p) => n + pssOf(p.id), 0);
    return { renderer: sum('renderer'), gpu: sum('GPU') };
  };
  // Counts the pictures the hub has finished showing, whether it shows them as <img> or <canvas>.
  await page.addInitScript(() => {
    window.__shown = 0;
    const isHub = (el) => el instanceof HTMLElement && el.dataset.testid === 'hub-image';
    document.addEventListener('load', (e) => isHub(e.target) && window.__shown++, true);
    new MutationObserver((records) => {
      for (const r of records) if (isHub(r.target) && r.target.dataset.loaded === 'true') window.__shown++;
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-loaded'] });
  });
  const shown = () => page.evaluate(() => window.__shown);
  const hubShows = (before) => page.waitForFunction((n) => window.__shown > n, before, { timeout: 60_000 });

  await page.goto(server.origin + '/');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-photo').tap();
  await (await chooser).setFiles(photoPath);
  await hubShows(0);
  const start = await memory();

  for (let i = 0; i < EDITS; i++) {
    const before = await shown();
    await page.getByTestId('tool-Crop Minimalistic').tap();
    await page.getByTestId('crop-picture').waitFor();
    // Free starts from the centred 0.8 crop: pull two corners out to keep the whole picture.
    await page.getByTestId('crop-free').tap();
    const view = await page.getByTestId('crop-picture').boundingBox();
    for (const [from, to] of [
      [0.1, -0.05],
      [0.9, 1.05],
    ]) {
      await page.mouse.move(view.x + view.width * from, view.y + view.height * from);
      await page.mouse.down();
      await page.mouse.move(view.x + view.width * to, view.y + view.height * to, { steps: 5 });
      await page.mouse.up();
    }
    await page.getByTestId('crop-screen').getByTestId('tool-done').tap();
    await page.getByTestId('crop-screen').waitFor({ state: 'detached', timeout: 60_000 });
    await hubShows(before);
  }
  const edited = await memory();
  for (let i = 0; i < EDITS; i++) {
    const before = await shown();
    await page.getByTestId('undo').tap();
    await hubShows(before);
  }
  const undone = await memory();
  // The encoded entries: the JPEG copy, then 20 crops of the whole picture, all the same size.
  const copy = await page.evaluate(async () => {
    const temporary = await (await navigator.storage.getDirectory()).getDirectoryHandle('temporary');
    const dir = await temporary.getDirectoryHandle(window.zerithTabFolder);
    return (await (await dir.getFileHandle('p_temp.jpg')).getFile()).size;
  });
  await page.getByTestId('redo').tap();
  const download = page.waitForEvent('download');
  await page.getByTestId('save').tap();
  let crop = 0;
  for await (const chunk of await (await download).createReadStream()) crop += chunk.length;
  const encoded = copy + EDITS * crop;
  await context.close();
  figures = { start, edited, undone, encoded };
} finally {
  await browser.close();
  await server.close();
}

const mb = (n) => `${(n / 1048576).toFixed(0)} MB`;
const { start, edited, undone, encoded } = figures;
const growth = edited.renderer - start.renderer;
console.log(
  `history memory, ${EDITS} crop edits of a 2560x1600 photo (renderer PSS; GPU process beside it):`,
);
console.log(`  after the intake: renderer ${mb(start.renderer)}, GPU ${mb(start.gpu)}`);
console.log(
  `  after ${EDITS} edits: renderer ${mb(edited.renderer)} (+${mb(growth)}; baseline: the encoded entries, ` +
    `${mb(encoded)}; ratio x${(growth / encoded).toFixed(2)}; beyond them ${mb(growth - encoded)}), GPU ${mb(edited.gpu)}`,
);
console.log(
  `  after undoing through them: renderer ${mb(undone.renderer)} (+${mb(undone.renderer - edited.renderer)} ` +
    `against after the edits), GPU ${mb(undone.gpu)}`,
);
const both = edited.renderer + edited.gpu - start.renderer - start.gpu;
figure({
  what: `memory growth after ${EDITS} edits, renderer and GPU process together`,
  value: both / 1048576,
  unit: 'MB',
  baseline: encoded / 1048576,
  baselineWhat: 'the encoded entries',
  targets: [target('within the entries + 30 MB', both <= encoded + 30 * 1048576)],
});
