// Whole-file writes to the Origin Private File System through a synchronous access handle: the one
// way to write there in a browser without `createWritable` (Safari before 26). Worker only.

/** The folders and the name of a file path of this app ("/temporary/a.png"). */
export function pathSegments(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.length < 2 || parts.some((p) => p === '.' || p === '..')) {
    throw new Error(`Not a file path of this app: '${path}'`);
  }
  return parts;
}

// Worker-only parts of the file system API, which the DOM typings leave out.
interface SyncAccessHandle {
  write(buffer: Uint8Array<ArrayBuffer>, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };

/** Writes `bytes` as the whole file at `path`, making its folders; complete when this resolves. */
export async function writeThroughSyncHandle(path: string, bytes: Uint8Array): Promise<void> {
  const parts = pathSegments(path);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
  const file: SyncFileHandle = await dir.getFileHandle(parts[parts.length - 1]!, { create: true });
  if (typeof file.createSyncAccessHandle !== 'function') {
    throw new Error('this browser can write no file of the Origin Private File System');
  }
  const access = await file.createSyncAccessHandle();
  try {
    access.truncate(0);
    let at = 0;
    while (at < bytes.byteLength) {
      const written = access.write(bytes.subarray(at) as Uint8Array<ArrayBuffer>, { at });
      if (written <= 0) throw new Error(`the file ${path} took no more bytes`);
      at += written;
    }
    access.flush();
  } finally {
    access.close();
  }
}
