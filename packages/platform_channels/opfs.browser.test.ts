/*
 * Writes real files of the Origin Private File System through a worker and reads them back on the
 * page. The worker replies with the calls made on its access handle, and with an error if the
 * write failed, so a test can check the order of steps as well as the stored bytes. `cap` limits
 * what one write call takes.
 */
import { describe, expect, it } from 'vitest';
import { opfsFileHandle } from './opfs';
import type { SyncWriteReply, SyncWriteRequest } from './test/sync_writer_worker';

function writeInWorker(request: SyncWriteRequest): Promise<SyncWriteReply> {
  const worker = new Worker(new URL('./test/sync_writer_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<SyncWriteReply>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<SyncWriteReply>) => resolve(e.data);
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

async function stored(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await (await opfsFileHandle(path, false)).getFile()).arrayBuffer());
}

/**
 * The values repeat only every 251 bytes, so a chunk stored 1000 bytes off would show (1000 % 251
 * is 247, not 0).
 */
const counting = (n: number) => new Uint8Array(n).map((_, i) => (i * 7) % 251);

describe('the whole-file writer on a synchronous access handle', () => {
  it.each([
    {
      case: 'a shorter file leaves no tail of the longer one',
      before: 5000,
      bytes: counting(300),
      cap: undefined,
      calls: ['truncate 0', 'write 0 300', 'flush', 'close'],
    },
    {
      case: 'a write that takes part of the bytes is completed',
      before: 0,
      bytes: counting(2500),
      cap: 1000,
      calls: ['truncate 0', 'write 0 1000', 'write 1000 1000', 'write 2000 500', 'flush', 'close'],
    },
  ])('$case, and is flushed before it closes', async ({ before, bytes, cap, calls }) => {
    const path = `/writer_test/${before}_${cap}.bin`;
    if (before) expect((await writeInWorker({ path, bytes: counting(before) })).error).toBeUndefined();
    const reply = await writeInWorker({ path, bytes, cap });
    expect(reply).toEqual({ calls });
    expect(await stored(path)).toEqual(bytes);
  });

  it('fails on a write that takes nothing, and still closes the handle', async () => {
    const path = '/writer_test/stuck.bin';
    // With a cap of 0 the write reports 0 bytes, so the writer throws instead of looping for ever;
    // that skips the flush, and its `finally` still closes.
    const reply = await writeInWorker({ path, bytes: counting(10), cap: 0 });
    expect(reply.error).toMatch(/took no more bytes after 0 of 10/);
    expect(reply.calls).toEqual(['truncate 0', 'write 0 0', 'close']);
    // Closed: the next writer gets a handle of its own.
    expect((await writeInWorker({ path, bytes: counting(4) })).error).toBeUndefined();
    expect(await stored(path)).toEqual(counting(4));
  });
});
