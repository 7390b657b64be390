/*
 * Runs the app in a browser under its content security policy and checks both sides of it: what
 * has to be refused and what has to load all the same. The first test provokes violations from
 * inside the page, matches them against the `policyViolations` list that the fixture fills, and
 * then empties that list. The second makes a separate build with two promoted apps, serves it and
 * one of the icons from two local origins, and reads the sizes the browser decoded. Its nested
 * `finally` blocks close the servers and remove the build folder even when an expectation fails.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { expect, openApp, photo, test } from './support';

test('the app runs under its content security policy: no injected script, no eval, no foreign server', async ({
  page,
  policyViolations,
}) => {
  await openApp(page);
  const policy = await page
    .locator('head > meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self' 'sha256-");
  const outcome = await page.evaluate(async () => {
    const w = window as unknown as { injected?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.head.append(script);
    // The timer runs the eval in a task of its own, outside the call made by the test driver. A
    // blocked eval throws, which resolves to false.
    const evalRuns = await new Promise<boolean>((resolve) =>
      setTimeout(() => {
        try {
          resolve((0, eval)('1 + 1') === 2);
        } catch {
          resolve(false);
        }
      }),
    );
    // A fetch also rejects when nobody listens on the port, so 'refused' alone does not show the
    // policy at work; the connect-src entry expected below does.
    const foreignFetch = await fetch('http://127.0.0.1:9/').then(
      () => 'answered',
      () => 'refused',
    );
    return { injected: w.injected === true, evalRuns, foreignFetch };
  });
  expect(outcome).toEqual({ injected: false, evalRuns: false, foreignFetch: 'refused' });
  // The directive is the first word after the first colon and space of each entry. The fetch gives
  // connect-src, the eval script-src and the inline script script-src-elem; sorting makes their
  // order of arrival irrelevant.
  await expect
    .poll(() => policyViolations.map((v) => v.split(': ')[1]!.split(' ')[0]).sort())
    .toEqual(['connect-src', 'script-src', 'script-src-elem']);
  // Provoked here on purpose.
  policyViolations.length = 0;
});

test('a build that promotes apps shows their icons, from another origin too, under the policy', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // The icons' own server, on an origin of its own.
  const png = await photo(96, 96, 'png');
  const icons = createServer((req, res) => {
    if (req.url !== '/icon.png') return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
  });
  await new Promise<void>((resolve) => icons.listen(0, '127.0.0.1', resolve));
  const iconServer = `http://127.0.0.1:${(icons.address() as AddressInfo).port}`;
  const outDir = mkdtempSync(join(tmpdir(), 'zerith-promoted-apps-'));
  try {
    const app = (icon: string, title: string) => ({
      icon,
      title,
      subtitle: 'By the same maker',
      url: `https://store.example.com/details?id=${encodeURIComponent(title)}`,
    });
    // A build of its own, as `vite build` runs it: not in this test runner's mode.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([k]) => k !== 'NODE_ENV' && !k.startsWith('VITE')),
    );
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
      {
        env: {
          ...env,
          VITE_PROMOTED_APPS: JSON.stringify([
            app(`${iconServer}/icon.png`, 'Elsewhere'),
            app('/assets/icons/icon-192.png', 'At home'),
          ]),
        },
        encoding: 'utf8',
      },
    );
    // The build's error output serves as the assertion's message, so a failed build explains
    // itself.
    expect(build.status, build.stderr).toBe(0);
    const server = await preview({
      configFile: false,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    try {
      await page.goto(`http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`);
      await page.getByTestId('open-settings').tap();
      const shown = page.getByTestId('settings-page').locator('img');
      await expect(shown).toHaveCount(2);
      // naturalWidth stays 0 for an image that is blocked or not loaded yet, hence the polling. 96
      // is the picture made above, from the other origin; 192 is the build's own icon.
      await expect
        .poll(() => shown.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).naturalWidth)))
        .toEqual([96, 192]);
    } finally {
      await server.close();
    }
  } finally {
    icons.close();
    rmSync(outDir, { recursive: true, force: true });
  }
});
