// Runs every benchmark in this folder, one after another. Figures are printed, never judged.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv.slice(2);
const scripts = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.mjs') && f !== 'run.mjs' && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
// The page benchmarks of the built app share one build.
const env = { ...process.env };
if (!env.BENCH_BUILT) {
  if (spawnSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' }).status !== 0) process.exit(1);
  env.BENCH_BUILT = '1';
}
for (const script of scripts) {
  console.log(`\n### ${script}`);
  const r = spawnSync('node', [new URL(script, import.meta.url).pathname], { stdio: 'inherit', env });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
