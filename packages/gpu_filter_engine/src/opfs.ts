// Files of the Origin Private File System by app path: "/temporary/test111.png" is the file
// "test111.png" in the root's directory "temporary". Directories are made as needed.
import {
  NoOpfsError,
  opfsFileHandle,
  pathSegments,
  writeWholeAndClose,
  type SyncAccessHandle,
  type SyncFileHandle,
} from 'platform_channels/opfs';
import { EngineError } from './host_api';

/** Storage that is missing or refuses the file: the caller may keep the bytes elsewhere. */
const STORAGE_FAILURES = new Set(['no-storage', 'write-failed']);

export function isStorageFailure(error: unknown): boolean {
  return error instanceof EngineError && STORAGE_FAILURES.has(error.code);
}

async function resolveFile(path: string): Promise<FileSystemFileHandle> {
  try {
    pathSegments(path);
  } catch (error) {
    throw new EngineError('bad-path', (error as Error).message);
  }
  try {
    return await opfsFileHandle(path, true);
  } catch (error) {
    // WebKitGTK ships without OPFS unless it is turned on; private modes may refuse it.
    if (error instanceof NoOpfsError) {
      throw new EngineError('no-storage', 'This browser keeps no files for the app');
    }
    throw new EngineError('no-storage', `Cannot open '${path}': ${String(error)}`);
  }
}

// Every application writes the same export file: its handle is looked up once (three round trips
// to the browser each time otherwise).
const handles = new Map<string, FileSystemFileHandle>();

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  let handle = handles.get(path);
  if (!handle) {
    handle = await resolveFile(path);
    handles.set(path, handle);
  }
  return handle;
}

/**
 * Writes `data` as the whole file. A Blob (an encoded export, or the promise of one) goes through
 * `createWritable`: the browser copies it into the side file itself, which replaces the old file on
 * close, with no copy of its bytes into the worker (about a fifth less time for a 3 MB PNG than the
 * handle below). The stream is opened while the export is still being encoded. Bytes, in a worker, go
 * through a synchronous access handle (the app's one whole-file writer); so does a Blob where `createWritable` is
 * missing (Safari before 2025). Elsewhere, and where the handle is refused, through `createWritable`.
 * Missing or refusing storage fails with a code that `isStorageFailure` knows.
 */
export async function writeOpfsFile(path: string, data: Blob | Uint8Array | Promise<Blob>): Promise<void> {
  // A failed encode is reported by the write below, whatever it is waiting for at the time.
  if (data instanceof Promise) data.catch(() => {});
  try {
    await writeTo(await fileHandle(path), path, data);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    // The file or its folder was removed since: look it up afresh, once.
    handles.delete(path);
    await writeTo(await fileHandle(path), path, await data);
  }
}

async function writeTo(
  file: SyncFileHandle,
  path: string,
  data: Blob | Uint8Array | Promise<Blob>,
): Promise<void> {
  if (typeof file.createWritable !== 'function') {
    if (!file.createSyncAccessHandle) {
      throw new EngineError('no-storage', `This browser cannot write '${path}'`);
    }
    const contents = await data;
    data = contents instanceof Blob ? new Uint8Array(await contents.arrayBuffer()) : contents;
  }
  if (file.createSyncAccessHandle && data instanceof Uint8Array) {
    let access: SyncAccessHandle | undefined;
    try {
      access = await file.createSyncAccessHandle();
    } catch (error) {
      // Taken by another writer: the stream below waits its turn instead.
      if (typeof file.createWritable !== 'function') {
        throw new EngineError('write-failed', `Cannot write '${path}': ${String(error)}`);
      }
      access = undefined;
    }
    if (access) {
      try {
        writeWholeAndClose(access, data);
      } catch (error) {
        throw new EngineError('write-failed', `Cannot write '${path}': ${String(error)}`);
      }
      return;
    }
  }
  // A file removed since its lookup fails here, unwrapped, for the caller to look it up afresh.
  const opening = file.createWritable();
  opening.catch(() => {});
  let contents: Blob | Uint8Array;
  try {
    contents = await data;
  } catch (error) {
    // Nothing was written: the side file goes, the old file stays as it was.
    void opening.then((writable) => writable.abort()).catch(() => {});
    throw error;
  }
  let writable: FileSystemWritableFileStream;
  try {
    writable = await opening;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') throw error;
    throw new EngineError('write-failed', `Cannot write '${path}': ${String(error)}`);
  }
  try {
    // Sized first, the file grows once rather than with every piece the browser copies into it
    // (about a fifth of the write for a 3 MB PNG in a profile kept in memory).
    await writable.truncate(contents instanceof Blob ? contents.size : contents.length);
    await writable.write({ type: 'write', position: 0, data: contents as Blob | Uint8Array<ArrayBuffer> });
  } catch (error) {
    await writable.abort().catch(() => {});
    throw new EngineError('write-failed', `Cannot write '${path}': ${String(error)}`);
  }
  try {
    await writable.close();
  } catch (error) {
    throw new EngineError('write-failed', `Cannot write '${path}': ${String(error)}`);
  }
}
