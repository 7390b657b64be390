import { expect, openApp, test } from './support';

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
    const evalRuns = await new Promise<boolean>((resolve) =>
      setTimeout(() => {
        try {
          resolve((0, eval)('1 + 1') === 2);
        } catch {
          resolve(false);
        }
      }),
    );
    const foreignFetch = await fetch('http://127.0.0.1:9/').then(
      () => 'answered',
      () => 'refused',
    );
    return { injected: w.injected === true, evalRuns, foreignFetch };
  });
  expect(outcome).toEqual({ injected: false, evalRuns: false, foreignFetch: 'refused' });
  await expect
    .poll(() => policyViolations.map((v) => v.split(': ')[1]!.split(' ')[0]).sort())
    .toEqual(['connect-src', 'script-src', 'script-src-elem']);
  // Provoked here on purpose.
  policyViolations.length = 0;
});
