/*
 * Checks the web file system against the browser's real Origin Private File System, then with that
 * storage broken, then with the filter engine's worker as a second writer. The tests tell memory
 * from storage by writing one way and reading another: a new WebFileSystem starts with an empty
 * map, and readOpfsFile and writeOpfsFile bypass the map altogether. Storage and the handle
 * remembered by readOpfsFile outlive a single test, so each test writes a file before it expects
 * to read it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startGpuFilterEngine } from 'gpu_filter_engine';
import { FilterFactory, ImageVideoFilterFactoryApi } from 'quenlor';
import type { EngineTestSetup } from '../../../packages/gpu_filter_engine/test/engine_test_worker';
import { encodePng, lookupTable, photo, readOpfs } from '../../../packages/gpu_filter_engine/test/pictures';
import { FakeServices } from './fake_services';
import { FileNotFoundError, WebFileSystem, readOpfsFile, writeOpfsFile } from './files';
import { WorkerImageCodec } from './image_codec';
import { installServices } from './services';

describe('files in the Origin Private File System', () => {
  it('reads what another writer put there since, and keeps the last read for a synchronous read', async () => {
    const fs = new WebFileSystem();
    await fs.writeAsBytes('/temporary/shared.bin', new Uint8Array([1]));
    expect(fs.readAsBytesSync('/temporary/shared.bin')).toEqual(new Uint8Array([1]));
    // Goes past fs, whose map still holds [1]. The next read can give [2, 2] only by asking
    // storage, and it then refreshes the map for the synchronous read.
    await writeOpfsFile('/temporary/shared.bin', new Uint8Array([2, 2]));
    expect(await fs.readAsBytes('/temporary/shared.bin')).toEqual(new Uint8Array([2, 2]));
    expect(fs.readAsBytesSync('/temporary/shared.bin')).toEqual(new Uint8Array([2, 2]));
  });

  it('reads a file again after it was removed and made anew, and misses one that is gone', async () => {
    const path = '/temporary/export.png';
    await writeOpfsFile(path, new Uint8Array([1]));
    expect(await readOpfsFile(path)).toEqual(new Uint8Array([1]));
    await writeOpfsFile(path, new Uint8Array([2, 2]));
    expect(await readOpfsFile(path)).toEqual(new Uint8Array([2, 2]));
    const root = await navigator.storage.getDirectory();
    // The handle remembered from the last read now points at nothing. Its NotFoundError leads to a
    // fresh lookup, which fails too and becomes FileNotFoundError.
    await root.removeEntry('temporary', { recursive: true });
    await expect(readOpfsFile(path)).rejects.toThrow(FileNotFoundError);
    // The failed read did not clear the remembered handle, so the next read tries the old one
    // first and must still end up with the new file.
    await writeOpfsFile(path, new Uint8Array([3, 3, 3]));
    expect(await readOpfsFile(path)).toEqual(new Uint8Array([3, 3, 3]));
  });

  it('makes a write readable at once, and reads of the path wait until it is stored', async () => {
    const fs = new WebFileSystem();
    const first = fs.writeAsBytes('/temporary/p_temp.jpg', new Uint8Array([1]));
    // Queued behind the first write of the same path. Run side by side, the first could finish
    // last and leave [1] in storage.
    const second = fs.writeAsBytes('/temporary/p_temp.jpg', new Uint8Array([2, 2]));
    expect(fs.readAsBytesSync('/temporary/p_temp.jpg')).toEqual(new Uint8Array([2, 2]));
    expect(await fs.readAsBytes('/temporary/p_temp.jpg')).toEqual(new Uint8Array([2, 2]));
    await Promise.all([first, second]);
    expect(await new WebFileSystem().readAsBytes('/temporary/p_temp.jpg')).toEqual(new Uint8Array([2, 2]));
  });

  it('keeps picked files in memory only, reading their bytes when first asked, until forgotten', async () => {
    const fs = new WebFileSystem();
    const file = new Blob([new Uint8Array([7])]);
    const read: Uint8Array[] = [];
    fs.rememberPicked('/picked/1/a.jpg', file, (bytes) => read.push(bytes));
    expect(fs.pickedFile('/picked/1/a.jpg')).toBe(file);
    expect(await fs.exists('/picked/1/a.jpg')).toBe(true);
    // Neither pickedFile nor exists may read the blob; onRead would have recorded it.
    expect(read).toEqual([]);
    const bytes = await fs.readAsBytes('/picked/1/a.jpg');
    expect(bytes).toEqual(new Uint8Array([7]));
    // The same array, not just equal bytes: the promise of the first read is kept, so the blob is
    // read once and onRead runs once.
    expect(await fs.readAsBytes('/picked/1/a.jpg')).toBe(bytes);
    expect(fs.readAsBytesSync('/picked/1/a.jpg')).toBe(bytes);
    expect(read).toEqual([bytes]);
    await expect(readOpfsFile('/picked/1/a.jpg')).rejects.toThrow(FileNotFoundError);
    fs.forget('/picked/');
    expect(fs.pickedFile('/picked/1/a.jpg')).toBeUndefined();
    expect(() => fs.readAsBytesSync('/picked/1/a.jpg')).toThrow(FileNotFoundError);
    await expect(fs.readAsBytes('/picked/1/a.jpg')).rejects.toThrow(FileNotFoundError);
  });

  // A parent step, a name directly under the root, and a path without a leading slash. The check
  // runs before the map is touched, and writeAsBytes turns its throw into a rejection.
  it.each(['/temporary/../x', '/nofolder', 'relative'])('refuses the path %s', async (path) => {
    await expect(new WebFileSystem().writeAsBytes(path, new Uint8Array(1))).rejects.toThrow(
      /Not a file path/,
    );
  });
});

describe('files where the Origin Private File System is missing or fails', () => {
  afterEach(() => vi.restoreAllMocks());

  // writeAsBytes can fall back to memory in two ways: at once when hasOpfs says no, or in the
  // catch of a store that failed.
  it.each([
    ['no navigator.storage', () => vi.spyOn(navigator, 'storage', 'get').mockReturnValue(undefined as never)],
    [
      'a refused directory',
      () =>
        vi
          .spyOn(StorageManager.prototype, 'getDirectory')
          .mockRejectedValue(new DOMException('The request is not allowed', 'SecurityError')),
    ],
  ])('with %s keeps written files in memory and answers from there', async (_case, breakStorage) => {
    // Called here because the table is built before any test runs; a spy set there would reach the
    // other tests.
    breakStorage();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fs = new WebFileSystem();
    const path = '/external/share.jpg';
    await fs.writeAsBytes(path, new Uint8Array([4, 5]));
    expect(fs.readAsBytesSync(path)).toEqual(new Uint8Array([4, 5]));
    expect(await fs.readAsBytes(path)).toEqual(new Uint8Array([4, 5]));
    expect(await fs.exists(path)).toBe(true);
    // A rewrite first takes the memory-only mark off the path, so a store that fails again has to
    // put it back.
    await fs.writeAsBytes(path, new Uint8Array([6]));
    expect(await fs.readAsBytes(path)).toEqual(new Uint8Array([6]));
    // Nothing else is there to read.
    await expect(fs.readAsBytes('/external/never.jpg')).rejects.toThrow();
    expect(await fs.exists('/external/never.jpg')).toBe(false);
  });

  it('without createWritable stores through the imaging worker, readable by a later visit', async () => {
    const services = new FakeServices();
    services.imageCodec = new WorkerImageCodec();
    installServices(services);
    const proto = FileSystemFileHandle.prototype as { createWritable?: unknown };
    // Kept whole for the finally block: restoreAllMocks puts back spies, not a deleted property.
    const createWritable = Object.getOwnPropertyDescriptor(proto, 'createWritable')!;
    delete proto.createWritable;
    try {
      // The pattern repeats every 251 bytes, so byte 256 is 5, not 0, and a block written at the
      // wrong power-of-two offset would show.
      const bytes = new Uint8Array(200_000).map((_, i) => i % 251);
      await writeOpfsFile('/temporary/synced/a.bin', new Uint8Array(300_000));
      // A shorter file replaces a longer one whole.
      await new WebFileSystem().writeAsBytes('/temporary/synced/a.bin', bytes);
      expect(await new WebFileSystem().readAsBytes('/temporary/synced/a.bin')).toEqual(bytes);
    } finally {
      Object.defineProperty(proto, 'createWritable', createWritable);
    }
  });
});

describe("the filter engine's export", () => {
  it('is read as the export just made left it, stored or kept in memory, across workers let go', async () => {
    const fs = new WebFileSystem();
    const path = '/temporary/export-read/test111.png';
    // The first worker's writes are refused (a full store), the next one's stored, the third's refused.
    const setups: EngineTestSetup[] = [{ refuseWrites: true }, {}, { refuseWrites: true }];
    let letGo = () => {};
    const handedOver: Uint8Array[] = [];
    const engine = startGpuFilterEngine(
      () => {
        const worker = new Worker(
          new URL('../../../packages/gpu_filter_engine/test/engine_test_worker.ts', import.meta.url),
          { type: 'module' },
        );
        // Messages arrive in the order sent, so the setup is there before anything the engine
        // posts.
        worker.postMessage({ setup: setups.shift() ?? {} });
        const terminate = worker.terminate.bind(worker);
        // Lets the test hear when the engine ends its worker, which nothing else here reports.
        worker.terminate = () => {
          terminate();
          letGo();
        };
        return worker;
      },
      {
        idleMs: 10,
        // Bytes come only for a file the worker could not store, so handedOver counts the refused
        // exports. A null drops the older copy in fs.
        onKeptFile: (kept, bytes) => {
          if (bytes) handedOver.push(bytes);
          fs.keepInMemory(kept, bytes);
        },
      },
    );
    const filter = await new FilterFactory({
      api: new ImageVideoFilterFactoryApi(engine.messenger),
    }).createFilter();
    await filter.setSource(encodePng(photo(40, 30)));
    // Inverts the colours, so each intensity gives a different picture and an old export cannot
    // pass for a new one.
    await filter.setBitmap(encodePng(lookupTable(4, 4, 4, (r, g, b) => [1 - r, 1 - g, 1 - b])));
    const exportAt = async (intensity: number) => {
      await filter.setNumValue('inputIntensity', intensity);
      // The empty loop runs the export to its end before the file is read.
      for await (const _ of filter.export({ path }));
      return fs.readAsBytes(path);
    };
    /** Once the screen lets the engine go, its worker ends after the idle time. */
    const workerLetGo = async (release: () => void) => {
      // letGo is set before the release, so the end of the worker cannot be missed.
      const ended = new Promise<void>((resolve) => (letGo = resolve));
      release();
      await ended;
    };
    try {
      let release = engine.hold();
      const refused = await exportAt(0.2);
      expect(handedOver).toHaveLength(1);
      expect(refused).toEqual(handedOver[0]);
      await workerLetGo(release);

      release = engine.hold();
      const stored = await exportAt(0.9);
      // Still one: this export was stored, and the copy kept from the first must no longer answer.
      expect(handedOver).toHaveLength(1);
      expect(stored).not.toEqual(refused);
      expect(stored).toEqual(await readOpfs(path));
      await workerLetGo(release);

      const refusedAgain = await exportAt(0.5);
      expect(handedOver).toHaveLength(2);
      expect(refusedAgain).toEqual(handedOver[1]);
      // The stored second export has the same path; the memory-only mark keeps the read from going
      // to it.
      expect(refusedAgain).not.toEqual(stored);
    } finally {
      engine.terminate();
    }
  });
});
