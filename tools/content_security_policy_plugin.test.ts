/*
 * Checks the policy at two levels. The first groups call the plugin's functions directly, run the
 * generated head script in a bare VM context with a given page address, and read single directives
 * out of the result. The last group runs a real `vite build` once into a temporary directory and
 * inspects the finished page, whose inline scripts are only known then.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.ts';
import { policy, policyOrigins, policyScript } from './content_security_policy_plugin.ts';

/** The meta element's policy that `script` writes in a page at `origin`. */
function policyWritten(script: string, origin: string): string {
  // URL leaves the port empty when it is the scheme's default, as a browser's location does, so
  // the script's fallback to 443 or 80 is exercised too.
  const url = new URL(origin);
  const meta: { httpEquiv?: string; content?: string }[] = [];
  // The context offers nothing but location and the two document calls the script makes; use of
  // any other browser object would throw here.
  runInNewContext(script, {
    location: { protocol: url.protocol, hostname: url.hostname, port: url.port },
    document: { createElement: () => ({}), head: { appendChild: (m: (typeof meta)[0]) => meta.push(m) } },
  });
  expect(meta).toHaveLength(1);
  expect(meta[0]!.httpEquiv).toBe('Content-Security-Policy');
  return meta[0]!.content!;
}

/**
 * Gives a directive's sources without its name, or undefined when the policy lacks the directive,
 * which then fails any toEqual against a list.
 */
const directive = (text: string, name: string) =>
  text
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1);

describe('the content server the policy allows', () => {
  it.each([
    [{}, 'http://127.0.0.1:4173'],
    [{}, 'https://zerith.app'],
    [{}, 'http://localhost'],
    [{ VITE_CONTENT_SERVER: 'https://cdn.example.com/stickers/' }, 'http://127.0.0.1:4173'],
    [{ VITE_CONTENT_SERVER: '  ' }, 'http://127.0.0.1:4173'],
    [{ VITE_CONTENT_SERVER: 'ftp://cdn.example.com' }, 'https://zerith.app:8443'],
  ])('with %j, on a page at %s, is the one the app downloads from', (env, origin) => {
    const origins = policyOrigins(env);
    const written = policyWritten(policyScript(policy([], origins), origins.contentServer), origin);
    const app = new URL(readSettings(env, origin).contentServer).origin;
    expect(directive(written, 'connect-src')).toEqual(["'self'", app]);
  });

  it('adds the crash reports and policy pages of the build settings, and nothing when unset', () => {
    const origins = policyOrigins({
      VITE_CRASH_REPORT_DSN: 'https://key@o1.ingest.example.io/2',
      VITE_POLICY_HOST: 'https://policies.example.com/',
    });
    const text = policy([], origins);
    // The DSN's key and path are dropped, leaving the origin. The text has not been through
    // policyScript, so connect-src still holds the {content-server} mark, hence toContain and not
    // a whole list.
    expect(directive(text, 'connect-src')).toContain('https://o1.ingest.example.io');
    expect(directive(text, 'frame-src')).toEqual(["'self'", 'https://policies.example.com']);
    expect(directive(policy([], policyOrigins({ VITE_CRASH_REPORT_DSN: '' })), 'frame-src')).toEqual([
      "'self'",
    ]);
  });
});

describe("the promoted apps' icons the policy allows", () => {
  // Everything but the icon stays the same, so a case's outcome depends on its icons alone.
  const app = (icon: string) => ({ icon, title: 'T', subtitle: 'S', url: 'https://store.example.com/app' });
  const list = (...icons: string[]) => JSON.stringify(icons.map(app));
  it.each([
    ['none when unset', undefined, []],
    ['none for an empty setting', '  ', []],
    [
      'the origin of each, once',
      list('https://cdn.example.com/a.png', 'https://cdn.example.com/b.png', 'http://127.0.0.1:9000/c.png'),
      ['https://cdn.example.com', 'http://127.0.0.1:9000'],
    ],
    ["none for an icon on the app's own origin", list('/assets/icons/app.png', 'icons/app.png'), []],
    [
      'none for an icon not at an absolute http(s) address',
      list(
        'data:image/png;base64,iVBORw0KGgo=',
        'javascript:alert(1)',
        'ftp://cdn.example.com/a.png',
        '//cdn.example.com/a.png',
        'https://',
      ),
      [],
    ],
    [
      'none for an address whose host would end the directive',
      list('https://a;script-src.example/a.png', "https://a'b.example/a.png"),
      [],
    ],
    ['none from a list the app would not show', `${list('https://cdn.example.com/a.png').slice(0, -1)}`, []],
    [
      'none from a list with an app the app would not show',
      JSON.stringify([
        app('https://cdn.example.com/a.png'),
        { ...app('https://cdn2.example.com/a.png'), url: 'javascript:0' },
      ]),
      [],
    ],
  ])('%s', (_name, setting, origins) => {
    const text = policy([], policyOrigins({ VITE_PROMOTED_APPS: setting }));
    expect(directive(text, 'img-src')).toEqual(["'self'", 'blob:', 'data:', ...origins]);
    // Nothing else is loosened.
    expect(text.replace(/img-src [^;]*/, '')).toBe(policy([], {}).replace(/img-src [^;]*/, ''));
  });
});

describe('the built page', () => {
  let html = '';
  let writer = '';
  let others: string[] = [];
  let text = '';
  // Created while the tests are being collected, so that both the build and the clean-up below can
  // use the path.
  const outDir = mkdtempSync(join(tmpdir(), 'zerith-csp-build-'));
  beforeAll(async () => {
    // A build of its own, as `vite build` runs it: not in this test runner's mode.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([k]) => k !== 'NODE_ENV' && !k.startsWith('VITE')),
    );
    const vite = spawnSync(
      'npx',
      ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
      {
        env,
        encoding: 'utf8',
      },
    );
    // The status is null when the process was killed or could not start, which fails here as well;
    // the build's error output becomes the failure message.
    expect(vite.status, vite.stderr).toBe(0);
    html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Scripts with a src are covered by 'self' and need no hash. The first inline script in page
    // order is taken as the policy's writer, and the rest must each be allowed by hash.
    [writer = '', ...others] = scripts
      .filter(([, attrs]) => !/\bsrc=/.test(attrs!))
      .map(([, , body]) => body!);
    text = policyWritten(writer, 'http://127.0.0.1:4173');
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('writes the policy before any other script, style or link of the page', () => {
    expect(writer).toContain('Content-Security-Policy');
    const head = html.slice(0, html.indexOf('</head>'));
    const first = head.search(/<(script|style|link)\b/);
    // Compares at the earliest script, style or link tag, so anything placed ahead of the writer
    // fails the test.
    expect(head.slice(first).startsWith(`<script>${writer}</script>`)).toBe(true);
  });

  it("allows every other inline script by its hash, and no inline or eval'd code else", () => {
    // Without this floor, a page whose inline scripts had vanished would pass the hash comparison
    // with two empty lists.
    expect(others.length).toBeGreaterThanOrEqual(2);
    // The hash covers the exact text between the tags, white space included, so a build step that
    // edited a script after hashing would show up here. The writer is not among them: it runs
    // before the policy it adds is in force.
    const hashes = others.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`);
    expect(directive(text, 'script-src')).toEqual(["'self'", ...hashes]);
    expect(text).not.toContain('unsafe-eval');
    expect(directive(text, 'object-src')).toEqual(["'none'"]);
    expect(directive(text, 'base-uri')).toEqual(["'self'"]);
  });
});
