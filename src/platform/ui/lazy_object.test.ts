/*
 * Checks that lazyObject's proxy delays its factory until first use and then behaves like the
 * single object made, for reads, writes, method calls and inspection.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyObject } from './lazy_object';

class Theme {
  palette = { mode: 'dark', primary: { main: '#ff9800' } };
  spacing = 8;
  space(n: number): string {
    return `${n * this.spacing}px`;
  }
}

describe('lazyObject', () => {
  it('makes nothing until used, then one object that every use reads and writes', () => {
    const make = vi.fn(() => new Theme());
    const lazy = lazyObject(make);
    const passedAround = { theme: lazy };
    // Passing the proxy around or comparing its identity triggers no trap, so make stays uncalled.
    expect(passedAround.theme).toBe(lazy);
    expect(make).not.toHaveBeenCalled();

    expect(lazy.palette.primary.main).toBe('#ff9800');
    // A method sees the object it was read from through `this`.
    expect(lazy.space(2)).toBe('16px');
    lazy.spacing = 4;
    // The write reached the real object, so the method now computes 2 * 4.
    expect(lazy.space(2)).toBe('8px');
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('is looked into as the object it stands for', () => {
    const real = new Theme();
    const lazy = lazyObject(() => real);
    expect(Object.keys(lazy)).toEqual(Object.keys(real));
    expect({ ...lazy }).toEqual({ ...real });
    expect('palette' in lazy).toBe(true);
    expect('vars' in lazy).toBe(false);
    // instanceof walks the prototype that the getPrototypeOf trap reports, not that of the empty
    // target.
    expect(lazy).toBeInstanceOf(Theme);
    expect(JSON.stringify(lazy)).toBe(JSON.stringify(real));
  });
});
