// What holds memory, for the memory benchmark's BENCH_TRACE=1: the page's live canvases, bitmaps,
// GPU contexts and pictures counted in a V8 heap snapshot, and the largest allocators of each
// process from Chromium's memory-infra dump (the GPU process's textures and shared images among
// them). Printed beside the figures; never judged.
const MB = 1048576;
const counted = [
  'HTMLCanvasElement',
  'OffscreenCanvas',
  'ImageBitmap',
  'ImageData',
  'WebGL2RenderingContext',
  'HTMLImageElement',
  'Worker',
  'Blob',
];

async function heapCounts(cdp) {
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const stride = fields.length;
  const name = fields.indexOf('name');
  const counts = Object.fromEntries(counted.map((n) => [n, 0]));
  for (let i = 0; i < snap.nodes.length; i += stride) {
    // "HTMLCanvasElement" or "HTMLCanvasElement / <origin>", not the prototype or the constructor's cache.
    const n = snap.strings[snap.nodes[i + name]].split(' / ')[0];
    if (Object.hasOwn(counts, n)) counts[n]++;
  }
  return counts;
}

async function allocators(browserCdp) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  browserCdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => browserCdp.once('Tracing.tracingComplete', resolve));
  await browserCdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      memoryDumpConfig: { triggers: [] },
    },
    transferMode: 'ReportEvents',
  });
  await browserCdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await browserCdp.send('Tracing.end');
  await complete;
  browserCdp.off('Tracing.dataCollected', collect);
  const byPid = new Map();
  for (const e of events) {
    const all = e.ph === 'v' && e.args?.dumps?.allocators;
    if (!all) continue;
    const rows = Object.entries(all)
      .filter(([n]) => n.split('/').length <= 2)
      .map(([n, a]) => [n, parseInt(a.attrs?.size?.value ?? '0', 16)])
      .filter(([, size]) => size >= MB)
      .sort((a, b) => b[1] - a[1]);
    byPid.set(e.pid, rows);
  }
  return byPid;
}

/** Prints the counts of the page's heap and the allocators of the renderer and GPU processes. */
export async function printTrace(label, browserCdp, cdp) {
  const counts = await heapCounts(cdp);
  console.log(
    `    ${label}: ${Object.entries(counts)
      .map(([n, c]) => `${n} ${c}`)
      .join(', ')}`,
  );
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  const types = new Map(processInfo.map((p) => [p.id, p.type]));
  for (const [pid, rows] of await allocators(browserCdp)) {
    const type = types.get(pid);
    if (type !== 'renderer' && type !== 'GPU') continue;
    const top = rows.slice(0, 14).map(([n, size]) => `${n} ${(size / MB).toFixed(1)}`);
    console.log(`      ${type} ${pid}: ${top.join(', ')}`);
  }
}
