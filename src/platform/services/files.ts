import { hasOpfs, NoOpfsError, opfsFileHandle, pathSegments } from 'platform_channels/opfs';
import { services } from './services';
import { removeDeadTabFolders, tabFolder } from './tab_folder';

// Files: a temporary and an external-storage directory in the Origin Private File System. Written and
// picked files are also kept in memory, so a whole-file read can be synchronous as callers expect.

export const TEMPORARY_DIRECTORY = '/temporary';
export const EXTERNAL_STORAGE_DIRECTORY = '/external';

export class Directory {
  constructor(readonly path: string) {}
  get absolute(): Directory {
    return this;
  }
}

export interface FileSystem {
  temporaryDirectory(): Promise<Directory>;
  /** Undefined where there is no external storage. */
  externalStorageDirectory(): Promise<Directory | undefined>;
  writeAsBytes(path: string, bytes: Uint8Array): Promise<void>;
  readAsBytes(path: string): Promise<Uint8Array>;
  /** Throws when the file is not at hand in memory. */
  readAsBytesSync(path: string): Uint8Array;
  exists(path: string): Promise<boolean>;
  /**
   * The browser's own file behind a picked path, for a reader that can take it as it is (a worker)
   * while its bytes are still being read; undefined for any other path.
   */
  pickedFile?(path: string): Blob | undefined;
  /**
   * Where another writer (the filter engine) left a file: the bytes it could not store, read from
   * memory only then; or null once it stored the file, which is read from storage again.
   */
  keepInMemory?(path: string, bytes: Uint8Array | null): void;
  /** Removes what tabs of the app that have ended left in storage. */
  removeLeftovers?(): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`Cannot open file, path = '${path}' (No such file or directory)`);
    this.name = 'FileSystemException';
  }
}

const segments = pathSegments;

/** A file of this app, by path. */
export class XFile {
  constructor(readonly path: string) {}
  get absolutePath(): string {
    return this.path;
  }
  readAsBytesSync(): Uint8Array {
    return services().files.readAsBytesSync(this.path);
  }
  readAsBytes(): Promise<Uint8Array> {
    return services().files.readAsBytes(this.path);
  }
  writeAsBytes(bytes: Uint8Array): Promise<void> {
    return services().files.writeAsBytes(this.path, bytes);
  }
}

/** Files in memory only: the test double, and the web files' cache. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  external: Directory | undefined = new Directory(EXTERNAL_STORAGE_DIRECTORY);

  async temporaryDirectory(): Promise<Directory> {
    return new Directory(TEMPORARY_DIRECTORY);
  }
  async externalStorageDirectory(): Promise<Directory | undefined> {
    return this.external;
  }
  async writeAsBytes(path: string, bytes: Uint8Array): Promise<void> {
    segments(path);
    this.files.set(path, bytes);
  }
  async readAsBytes(path: string): Promise<Uint8Array> {
    return this.readAsBytesSync(path);
  }
  readAsBytesSync(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new FileNotFoundError(path);
    return bytes;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
}

/**
 * Writes `bytes` to a file of the Origin Private File System, complete when this resolves. Without
 * `createWritable` (Safari before 26) the imaging worker writes through a synchronous access handle.
 */
export async function writeOpfsFile(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await opfsFileHandle(path, true);
  if (typeof handle.createWritable !== 'function') {
    const codec = services().imageCodec;
    if (!codec.writeFile) throw new Error('this browser can write no file of the Origin Private File System');
    return codec.writeFile(path, bytes);
  }
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
  } finally {
    await writable.close();
  }
}

// The file read last keeps its handle: the filter engine's export is read back after every
// application, and a lookup costs a round trip to the browser per folder.
let lastRead: { path: string; handle: FileSystemFileHandle } | undefined;

export async function readOpfsFile(path: string): Promise<Uint8Array> {
  try {
    const known = lastRead?.path === path ? lastRead.handle : undefined;
    if (known) {
      try {
        return await readWhole(known);
      } catch (e) {
        // Removed since (its folder perhaps with it): looked up afresh below.
        if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
      }
    }
    const handle = await opfsFileHandle(path, false);
    const bytes = await readWhole(handle);
    lastRead = { path, handle };
    return bytes;
  } catch (e) {
    if (
      e instanceof NoOpfsError ||
      (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError'))
    ) {
      throw new FileNotFoundError(path);
    }
    throw e;
  }
}

async function readWhole(handle: FileSystemFileHandle): Promise<Uint8Array> {
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

/** Each tab's directories are folders of its own inside the shared ones (see tab_folder.ts). */
export class WebFileSystem extends MemoryFileSystem {
  override async temporaryDirectory(): Promise<Directory> {
    return new Directory(`${TEMPORARY_DIRECTORY}/${await tabFolder()}`);
  }
  override async externalStorageDirectory(): Promise<Directory | undefined> {
    const external = await super.externalStorageDirectory();
    return external && new Directory(`${external.path}/${await tabFolder()}`);
  }
  /** Housekeeping only: a failure leaves the folders for the next start and tells no one. */
  async removeLeftovers(): Promise<void> {
    const parents = [TEMPORARY_DIRECTORY, EXTERNAL_STORAGE_DIRECTORY].map((d) => d.slice(1));
    await removeDeadTabFolders(parents).catch((e: unknown) => console.warn('leftovers stay:', e));
  }

  /** Files that live in memory only: picked photos, which did not come from storage. */
  private readonly _memoryOnly = new Set<string>();

  /** Stores in the background that is still writing, by path: reads of the path wait for it. */
  private readonly _writing = new Map<string, Promise<void>>();

  /**
   * The bytes are readable at once, also synchronously; this resolves once they are stored, or kept
   * in memory only where storage is missing or refuses them.
   */
  override writeAsBytes(path: string, bytes: Uint8Array): Promise<void> {
    try {
      segments(path);
    } catch (e) {
      return Promise.reject(e);
    }
    this.files.set(path, bytes);
    // Without storage, or where it refuses the file, the copy in memory is the file.
    if (!hasOpfs()) {
      this._memoryOnly.add(path);
      return Promise.resolve();
    }
    this._memoryOnly.delete(path);
    const previous = this._writing.get(path) ?? Promise.resolve();
    const written = previous
      .then(() => tabFolder())
      .then(() => writeOpfsFile(path, bytes))
      .catch((e: unknown) => {
        console.warn(`${path} is kept in memory only:`, e);
        if (this.files.get(path) === bytes) this._memoryOnly.add(path);
      });
    this._writing.set(path, written);
    const settle = () => {
      if (this._writing.get(path) === written) this._writing.delete(path);
    };
    written.then(settle, settle);
    return written;
  }
  /** Picked files by path, with their bytes once asked for. */
  private readonly _picked = new Map<
    string,
    { file: Blob; onRead?: (bytes: Uint8Array) => void; bytes?: Promise<Uint8Array> }
  >();

  /**
   * Keeps a picked file in memory under `path`. Its bytes are read when first asked for (a photo
   * that only goes to the decoder is never read here); `onRead` receives them then.
   */
  rememberPicked(path: string, file: Blob, onRead?: (bytes: Uint8Array) => void): void {
    this._memoryOnly.add(path);
    this._picked.set(path, { file, onRead });
  }
  private _pickedBytes(path: string): Promise<Uint8Array> | undefined {
    const picked = this._picked.get(path);
    if (!picked) return undefined;
    picked.bytes ??= picked.file.arrayBuffer().then((buffer) => {
      const read = new Uint8Array(buffer);
      if (this._picked.get(path) === picked) this.files.set(path, read);
      picked.onRead?.(read);
      return read;
    });
    return picked.bytes;
  }
  pickedFile(path: string): Blob | undefined {
    return this._picked.get(path)?.file;
  }
  keepInMemory(path: string, bytes: Uint8Array | null): void {
    this._picked.delete(path);
    if (bytes) {
      this.files.set(path, bytes);
      this._memoryOnly.add(path);
      return;
    }
    // Stored since: what was kept or read of the file before is an older copy.
    this.files.delete(path);
    this._memoryOnly.delete(path);
  }

  /** Drops the in-memory copies under `prefix`. */
  forget(prefix: string): void {
    for (const path of new Set([...this.files.keys(), ...this._picked.keys()])) {
      if (!path.startsWith(prefix)) continue;
      this.files.delete(path);
      this._picked.delete(path);
      this._memoryOnly.delete(path);
    }
  }
  /** Reads storage afresh: other writers (the filter engine's worker) change files behind our back. */
  override async readAsBytes(path: string): Promise<Uint8Array> {
    const picked = this._pickedBytes(path);
    if (picked) return picked;
    if (this._memoryOnly.has(path)) return this.files.get(path)!;
    const writing = this._writing.get(path);
    if (writing) {
      await writing;
      // What could not be stored is still at hand in memory.
      if (this._memoryOnly.has(path)) return this.files.get(path)!;
    }
    await tabFolder();
    let bytes: Uint8Array;
    try {
      bytes = await readOpfsFile(path);
    } catch (e) {
      // Removed with this tab's folder by another tab while the page had let its lock go (in the
      // back/forward cache): the copy in memory is the one last written or read (a stored export
      // drops it).
      const known = this.files.get(path);
      if (e instanceof FileNotFoundError && known) return known;
      throw e;
    }
    this.files.set(path, bytes);
    return bytes;
  }
  override async exists(path: string): Promise<boolean> {
    if (this.files.has(path) || this._picked.has(path)) return true;
    try {
      await tabFolder();
      await opfsFileHandle(path, false);
      return true;
    } catch {
      return false;
    }
  }
}
