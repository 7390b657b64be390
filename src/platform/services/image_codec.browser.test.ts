import { describe, expect, it } from 'vitest';
import { WorkerImageCodec } from './image_codec';

/** A module worker from source text. */
function workerOf(source: string): Worker {
  return new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), { type: 'module' });
}

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('the imaging worker failing', () => {
  it('a worker that throws fails the waiting calls, and the next call starts a fresh worker', async () => {
    let started = 0;
    const codec = new WorkerImageCodec(() => {
      started++;
      return workerOf(`self.onmessage = () => { throw new Error('decoder crashed'); };`);
    });
    await expect(codec.decodeSize(png)).rejects.toThrow(/image worker failed: .*decoder crashed/);
    await expect(codec.encodeRegionPng(png, { width: 1, height: 1 }, region)).rejects.toThrow(
      /image worker failed/,
    );
    expect(started).toBe(2);
  });

  it('a reply that cannot be read fails the waiting call instead of leaving it waiting', async () => {
    let worker: Worker | undefined;
    const codec = new WorkerImageCodec(() => (worker = workerOf(`self.onmessage = () => {};`)));
    const waiting = codec.encodeRegionPng(png, { width: 1, height: 1 }, region);
    worker!.dispatchEvent(new MessageEvent('messageerror'));
    await expect(waiting).rejects.toThrow(/image worker failed: a reply could not be read/);
  });
});

const region = { sx: 0, sy: 0, sw: 1, sh: 1, quarterTurns: 0, width: 1, height: 1 };
