// Runs every benchmark in this folder, one after another, then prints one table of their figures:
// each with its baseline of the same run, the ratio, the longest main-thread task and its targets.
// Figures are printed and judged, never failed on.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { createInterface } from 'node:readline';
import { formatValue } from './_bench_server.mjs';

/**
 * Each argument is a plain substring of a file name, and one match is enough: `lost` picks
 * lost_taps.mjs. With no arguments, the whole folder runs.
 */
const only = process.argv.slice(2);
/**
 * Names starting with an underscore are modules the benchmarks import, so they are left out;
 * sorting fixes the order of the runs and of the table's rows.
 */
const scripts = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.mjs') && f !== 'run.mjs' && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
// The page benchmarks of the built app share one build.
const env = { ...process.env, BENCH_TABLE: '1' };
// A caller that sets BENCH_BUILT skips the build; a failed build ends the run before any benchmark
// starts.
if (!env.BENCH_BUILT) {
  if (spawnSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' }).status !== 0) process.exit(1);
  env.BENCH_BUILT = '1';
}
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');
/**
 * Read after the build, so the one-minute average can still carry the build's own load.
 */
const loadBefore = load();
const started = Date.now();
const rows = [];
for (const script of scripts) {
  console.log(`\n### ${script}`);
  const t = Date.now();
  const child = spawn('node', [new URL(script, import.meta.url).pathname], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  });
  for await (const line of createInterface({ input: child.stdout })) {
    // The prefix is 12 characters long, so slice(12) leaves just the JSON; other lines pass
    // through as they arrive.
    if (line.startsWith('@@bench-row ')) rows.push({ script, ...JSON.parse(line.slice(12)) });
    else console.log(line);
  }
  // The child may have exited while its output was still being read, and `exit` does not fire
  // twice, so a code already set is taken first.
  const status = await new Promise((resolve) =>
    child.exitCode !== null ? resolve(child.exitCode) : child.on('exit', resolve),
  );
  // A failed script does not stop the others, and rows it printed before failing stay in the
  // table.
  if (status !== 0) failed++;
  console.log(`(${script}: ${((Date.now() - t) / 1000).toFixed(0)} s${status ? `, exit ${status}` : ''})`);
}

const header = [
  'benchmark',
  'what the user waits for',
  'CPU',
  'figure',
  'baseline',
  'ratio',
  'longest task',
  'targets',
];
/**
 * Cells follow the order of `header`, and absent figures become empty strings because the widths
 * below read each cell's length.
 */
const table = rows.map((r) => [
  r.script.replace(/\.mjs$/, ''),
  r.what,
  r.rate ? `${r.rate}x` : '',
  formatValue(r.value, r.unit),
  r.baseline === undefined
    ? ''
    : `${r.baselineWhat ? r.baselineWhat + ' ' : ''}${formatValue(r.baseline, r.unit)}`,
  r.ratio === undefined ? '' : `x${r.ratio.toFixed(2)}`,
  r.longest === undefined ? '' : formatValue(r.longest),
  r.targets.map((t) => `${t.met ? 'met' : 'MISSED'}: ${t.text}`).join('; '),
]);
const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => row[i].length)));
const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log(
  `\n## All figures (load average before ${loadBefore}; after ${load()}; ${((Date.now() - started) / 60000).toFixed(1)} min)`,
);
console.log(line(header));
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const row of table) console.log(line(row));
const targets = rows.flatMap((r) => r.targets);
console.log(
  `targets: ${targets.filter((t) => t.met).length} met, ${targets.filter((t) => !t.met).length} missed (figures only; nothing fails on time)`,
);
// Only scripts that ended badly set the exit code.
process.exit(failed ? 1 : 0);
