/*
 * Applies the source rewrite directly, without a Vite build, both to the MUI files installed in
 * node_modules and to one-line snippets, so an MUI upgrade that alters the expected statement
 * fails here too.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { EAGER_THEMES, lazyDefaultTheme } from './lazy_default_theme_plugin.ts';

const installed = ['styles/defaultTheme.mjs', 'Box/Box.mjs'].map((m) =>
  fileURLToPath(new URL(`../node_modules/@mui/material/${m}`, import.meta.url)),
);

describe("MUI's default themes", () => {
  it.each(installed)('are made on first use in the installed %s', (path) => {
    const code = readFileSync(path, 'utf8');
    const out = lazyDefaultTheme(code, path)!;
    expect(out).toBeDefined();
    expect(out).not.toContain('const defaultTheme = createTheme();');
    expect(out).toContain('__lazyObject(() => createTheme())');
    expect(out).toMatch(/^import \{ lazyObject as __lazyObject \} from ".*lazy_object\.ts";/);
  });

  it('stop the build when MUI no longer makes them as expected', () => {
    const path = '/app/node_modules/@mui/material/styles/defaultTheme.mjs';
    // The path matches, but the `{}` argument means the exact statement is not found, which must
    // throw rather than return undefined.
    expect(() => lazyDefaultTheme('const defaultTheme = createTheme({});', path)).toThrow(/no longer made/);
  });

  it('leave every other module alone', () => {
    // Here the statement matches and the path does not: the path alone decides.
    expect(lazyDefaultTheme('const defaultTheme = createTheme();', '/app/src/theme.ts')).toBeUndefined();
    expect(EAGER_THEMES).toHaveLength(2);
  });
});
