// Runs every test: static checks, the vitest node and browser projects, then the end-to-end
// suite against the built app in Chromium and the walk in Firefox and WebKit. Ends with one line
// "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';

const OUT = '.test-output';
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];
// Named again at the end, where a log cut to its last lines still shows them.
const failedTests = [];
const relative = (path) => path.replace(`${process.cwd()}/`, '');

/** The titles of a Playwright report's tests that did not end as expected. */
function playwrightFailures(suite, titles = []) {
  for (const entry of suite.specs ?? [])
    for (const t of entry.tests ?? [])
      if (t.status === 'unexpected')
        failedTests.push(`${entry.file} › ${[...titles, entry.title].join(' › ')} [${t.projectName}]`);
  for (const child of suite.suites ?? [])
    playwrightFailures(child, child.file === child.title ? titles : [...titles, child.title]);
}

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (!run(label, cmd, args)) {
    failed += 1;
    problems.push(label);
  }
}

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

/** Adds a vitest JSON report's counts; a run that failed with no failed test counts as one failure. */
function countVitest(label, ok, file) {
  const report = readJson(file);
  if (report) {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    for (const file of report.testResults ?? [])
      for (const t of file.assertionResults ?? [])
        if (t.status === 'failed')
          failedTests.push(
            `${relative(file.name)} › ${t.fullName ?? t.title}${t.meta?.engine ? ` [${t.meta.engine}]` : ''}`,
          );
    if (!ok && report.numFailedTests === 0) {
      failed += 1;
      problems.push(`${label} (suite error)`);
    }
  } else if (!ok) {
    failed += 1;
    problems.push(`${label} (no report)`);
  }
}

const only = process.argv.slice(2);
const want = (step) => only.length === 0 || only.includes(step);

if (want('assets') || want('e2e') || want('engines') || want('unit')) {
  if (!run('assets', 'node', ['tools/assets/generate.mjs'])) {
    failed += 1;
    problems.push('asset generation');
  }
}

if (want('check')) {
  check('typecheck', 'npx', ['tsc', '-b']);
  check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
  check('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
}

if (want('unit')) {
  const file = `${OUT}/vitest.json`;
  const ok = run('vitest (node + browser)', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  countVitest('vitest', ok, file);
}

if (want('e2e') || want('engines')) {
  if (!run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
    failed += 1;
    problems.push('build');
  } else {
    if (want('e2e')) {
      const file = `${OUT}/playwright.json`;
      const ok = run('end-to-end (Chromium)', 'npx', ['playwright', 'test', '--reporter=list,json'], {
        PLAYWRIGHT_JSON_OUTPUT_NAME: file,
      });
      const report = readJson(file);
      if (report?.stats) {
        passed += report.stats.expected + (report.stats.flaky ?? 0);
        failed += report.stats.unexpected;
        for (const suite of report.suites ?? []) playwrightFailures(suite);
        if (!ok && report.stats.unexpected === 0) {
          failed += 1;
          problems.push('end-to-end (suite error)');
        }
      } else if (!ok) {
        failed += 1;
        problems.push('end-to-end (no report)');
      }
    }
    if (want('engines')) {
      // The walk in Firefox (with and without WebGL) and WebKit (default and Safari-like features).
      const file = `${OUT}/engines.json`;
      const ok = run('end-to-end walk (Firefox, WebKit)', 'npx', [
        'vitest',
        'run',
        '--config',
        'vitest.engines.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${file}`,
      ]);
      countVitest('end-to-end walk', ok, file);
    }
  }
}

if (failedTests.length) console.log(`\nFailed tests:\n${failedTests.map((t) => `  ${t}`).join('\n')}`);
if (problems.length) console.log(`\nFailed steps: ${problems.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
