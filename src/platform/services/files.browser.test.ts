import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeServices } from './fake_services';
import { FileNotFoundError, WebFileSystem, readOpfsFile, writeOpfsFile } from './files';
import { WorkerImageCodec } from './image_codec';
import { installServices } from './services';

describe('files in the Origin Private File System', () => {
  it('reads what another writer put there since, and keeps the last read for a synchronous read', async () => {
    const fs = new WebFileSystem();
    await fs.writeAsBytes('/temporary/shared.bin', new Uint8Array([1]));
    expect(fs.readAsBytesSync('/temporary/shared.bin')).toEqual(new Uint8Array([1]));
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
    await root.removeEntry('temporary', { recursive: true });
    await expect(readOpfsFile(path)).rejects.toThrow(FileNotFoundError);
    await writeOpfsFile(path, new Uint8Array([3, 3, 3]));
    expect(await readOpfsFile(path)).toEqual(new Uint8Array([3, 3, 3]));
  });

  it('makes a write readable at once, and reads of the path wait until it is stored', async () => {
    const fs = new WebFileSystem();
    const first = fs.writeAsBytes('/temporary/p_temp.jpg', new Uint8Array([1]));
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
    expect(read).toEqual([]);
    const bytes = await fs.readAsBytes('/picked/1/a.jpg');
    expect(bytes).toEqual(new Uint8Array([7]));
    expect(await fs.readAsBytes('/picked/1/a.jpg')).toBe(bytes);
    expect(fs.readAsBytesSync('/picked/1/a.jpg')).toBe(bytes);
    expect(read).toEqual([bytes]);
    await expect(readOpfsFile('/picked/1/a.jpg')).rejects.toThrow(FileNotFoundError);
    fs.forget('/picked/');
    expect(fs.pickedFile('/picked/1/a.jpg')).toBeUndefined();
    expect(() => fs.readAsBytesSync('/picked/1/a.jpg')).toThrow(FileNotFoundError);
    await expect(fs.readAsBytes('/picked/1/a.jpg')).rejects.toThrow(FileNotFoundError);
  });

  it.each(['/temporary/../x', '/nofolder', 'relative'])('refuses the path %s', async (path) => {
    await expect(new WebFileSystem().writeAsBytes(path, new Uint8Array(1))).rejects.toThrow(
      /Not a file path/,
    );
  });
});

describe('files where the Origin Private File System is missing or fails', () => {
  afterEach(() => vi.restoreAllMocks());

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
    breakStorage();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fs = new WebFileSystem();
    const path = '/external/share.jpg';
    await fs.writeAsBytes(path, new Uint8Array([4, 5]));
    expect(fs.readAsBytesSync(path)).toEqual(new Uint8Array([4, 5]));
    expect(await fs.readAsBytes(path)).toEqual(new Uint8Array([4, 5]));
    expect(await fs.exists(path)).toBe(true);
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
    const createWritable = Object.getOwnPropertyDescriptor(proto, 'createWritable')!;
    delete proto.createWritable;
    try {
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
