// MUI makes a complete default theme as its modules are evaluated, for components shown outside any
// theme provider: twice (the styles' default and Box's), a few tens of milliseconds of the start on a
// slow phone. Every component of the app is inside MaterialApp's theme provider, which MUI reads
// first, so these themes are only passed around; they are made the first time one is read instead.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The modules, and the statement in each that makes a default theme at once. */
export const EAGER_THEMES: readonly { module: RegExp; statement: string }[] = [
  {
    module: /\/@mui\/material\/styles\/defaultTheme\.m?js$/,
    statement: 'const defaultTheme = createTheme();',
  },
  { module: /\/@mui\/material\/Box\/Box\.m?js$/, statement: 'const defaultTheme = createTheme();' },
];

const helper = fileURLToPath(new URL('../src/platform/ui/lazy_object.ts', import.meta.url));

/** `code` of module `id` with its default theme made on first use; undefined for other modules. */
export function lazyDefaultTheme(code: string, id: string): string | undefined {
  const path = id.split('?')[0]!.split('\\').join('/');
  const target = EAGER_THEMES.find((t) => t.module.test(path));
  if (!target) return undefined;
  const at = code.indexOf(target.statement);
  // A changed MUI fails the build rather than quietly making its themes at once again.
  if (at < 0 || code.indexOf(target.statement, at + 1) >= 0) {
    throw new Error(`${path}: the default theme is no longer made by "${target.statement}"`);
  }
  return (
    `import { lazyObject as __lazyObject } from ${JSON.stringify(helper)};\n` +
    code.slice(0, at) +
    'const defaultTheme = /* @__PURE__ */ __lazyObject(() => createTheme());' +
    code.slice(at + target.statement.length)
  );
}

export function lazyDefaultThemes(): Plugin {
  return {
    name: 'zerith-lazy-default-themes',
    apply: 'build',
    transform(code, id) {
      const out = lazyDefaultTheme(code, id);
      return out === undefined ? undefined : { code: out, map: null };
    },
  };
}
