/*
 * Runs the feature check against the real browser, then against copies of its globals with one
 * feature removed or weakened, expecting just that one to be named.
 */
import { describe, expect, it } from 'vitest';
import { missingFeatures } from './browser_support';

// A worker constructor of an engine without module workers: it never reads the options.
class ClassicWorker {
  /**
   * Throws on the unparsable address as a real constructor does, leaving the "type" getter unread.
   */
  constructor(url: string) {
    void new URL(url);
  }
}

describe('missingFeatures', () => {
  it('finds nothing missing in this engine', () => {
    expect(missingFeatures()).toEqual([]);
  });

  it.each([
    ['no OffscreenCanvas', { OffscreenCanvas: undefined }, ['OffscreenCanvas 2D']],
    [
      'an OffscreenCanvas without 2D',
      {
        OffscreenCanvas: class {
          getContext() {
            return null;
          }
        },
      },
      ['OffscreenCanvas 2D'],
    ],
    ['no createImageBitmap', { createImageBitmap: undefined }, ['createImageBitmap']],
    ['classic workers only', { Worker: ClassicWorker }, ['module workers']],
  ])('%s', (_, lacks, missing) => {
    expect(missingFeatures({ ...pick(globalThis), ...lacks })).toEqual(missing);
  });
});

/**
 * Names each property because spreading globalThis itself would skip constructors such as Worker,
 * which are not enumerable.
 */
function pick(g: typeof globalThis) {
  return { OffscreenCanvas: g.OffscreenCanvas, createImageBitmap: g.createImageBitmap, Worker: g.Worker };
}
