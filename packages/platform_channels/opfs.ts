// The Origin Private File System by app path: "/temporary/a.png" is the file "a.png" in the root's
// directory "temporary". One check for it and one whole-file writer, for the app and the filter
// engine's worker alike.

/** Where the browser has no Origin Private File System (WebKitGTK unless it is turned on). */
export class NoOpfsError extends Error {
  constructor() {
    super('this browser has no Origin Private File System');
    this.name = 'NoOpfsError';
  }
}

export function hasOpfs(): boolean {
  return typeof navigator.storage?.getDirectory === 'function';
}

/** The folders and the name of a file path of this app ("/temporary/a.png"). */
export function pathSegments(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.length < 2 || parts.some((p) => p === '.' || p === '..')) {
    throw new Error(`Not a file path of this app: '${path}'`);
  }
  return parts;
}

/** The file at `path`; with `create`, made with its folders where missing. */
export async function opfsFileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = pathSegments(path);
  if (!hasOpfs()) throw new NoOpfsError();
  let dir = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create });
  return dir.getFileHandle(parts[parts.length - 1]!, { create });
}

// Worker-only parts of the file system API, which the DOM typings leave out.
export interface SyncAccessHandle {
  write(buffer: Uint8Array<ArrayBuffer>, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
export type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
};

/**
 * Makes `bytes` the whole file behind `access` and closes it, also when a write fails. A write may
 * take fewer bytes than given: the rest follows until all are in.
 */
export function writeWholeAndClose(access: SyncAccessHandle, bytes: Uint8Array): void {
  try {
    // Emptied first, so a shorter file leaves no tail of the longer one before it.
    access.truncate(0);
    let at = 0;
    while (at < bytes.byteLength) {
      const written = access.write(bytes.subarray(at) as Uint8Array<ArrayBuffer>, { at });
      if (!(written > 0)) throw new Error(`the file took no more bytes after ${at} of ${bytes.byteLength}`);
      at += written;
    }
    access.flush();
  } finally {
    access.close();
  }
}

/**
 * Writes `bytes` as the whole file at `path` through a synchronous access handle, making its folders:
 * the one way to write a file in a browser without `createWritable` (Safari before 26). Worker only.
 */
export async function writeThroughSyncHandle(path: string, bytes: Uint8Array): Promise<void> {
  const file: SyncFileHandle = await opfsFileHandle(path, true);
  if (typeof file.createSyncAccessHandle !== 'function') {
    throw new Error('this browser can write no file of the Origin Private File System');
  }
  writeWholeAndClose(await file.createSyncAccessHandle(), bytes);
}
