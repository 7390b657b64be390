/*
 * Exercises the scrambling key parser directly, then calls the plugin's configResolved hook by
 * hand with a small config, so no Vite build runs. A bad key shows up as a throw, a missing
 * content server only as a call on the mocked logger.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseScrambleKey } from '../src/scramble_key.mjs';
import { buildSettings } from './build_settings_plugin.ts';

describe('the scrambling key', () => {
  it.each([
    [undefined, 0x5a],
    ['', 0x5a],
    ['44', 44],
    [' 0 ', 0],
    ['255', 255],
    ['0x2C', 44],
  ])('%j reads as %i', (text, key) => expect(parseScrambleKey(text)).toBe(key));

  // 256 is the first number past a byte. '1e2' is 100 to Number(), within range, and still
  // refused, so a range check alone would not pass here.
  it.each(['300', '256', '-1', '1.5', '1e2', 'abc', '0x100', '0x'])('%j is refused by name', (text) => {
    expect(() => parseScrambleKey(text)).toThrow(`VITE_SCRAMBLE_KEY must be one byte`);
    expect(() => parseScrambleKey(text)).toThrow(JSON.stringify(text));
  });
});

describe('the build settings check', () => {
  type Hook = (config: object) => void;
  const check = (env: Record<string, string>, command = 'build', mode = 'production') => {
    const warn = vi.fn();
    (buildSettings().configResolved as Hook)({ env, command, mode, logger: { warn } });
    return warn;
  };

  it('stops the build on a bad scrambling key', () => {
    expect(() => check({ VITE_SCRAMBLE_KEY: '300', VITE_CONTENT_SERVER: 'https://c.test' })).toThrow(
      /VITE_SCRAMBLE_KEY/,
    );
  });

  it('warns a production build without a content server, and only that', () => {
    expect(check({}).mock.calls[0]?.[0]).toMatch(/VITE_CONTENT_SERVER is not set/);
    // A lone space is trimmed to nothing and so counts as unset.
    expect(check({ VITE_CONTENT_SERVER: ' ' })).toHaveBeenCalled();
    expect(check({ VITE_CONTENT_SERVER: 'https://c.test' })).not.toHaveBeenCalled();
    expect(check({}, 'serve', 'development')).not.toHaveBeenCalled();
  });
});
