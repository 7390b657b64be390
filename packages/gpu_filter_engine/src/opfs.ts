// Files of the Origin Private File System by app path: "/temporary/test111.png" is the file
// "test111.png" in the root's directory "temporary". Directories are made as needed.
import { EngineError } from './host_api';

export async function writeOpfsFile(path: string, data: Blob): Promise<void> {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.length < 2 || parts.some((p) => p === '.' || p === '..')) {
    throw new EngineError('bad-path', `Not a file path of this app: '${path}'`);
  }
  let dir = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
  const file = await dir.getFileHandle(parts[parts.length - 1]!, { create: true });
  // The writable goes to a side file that replaces the old one on close: readers never see half a file.
  const writable = await file.createWritable();
  try {
    await writable.write(data);
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
  await writable.close();
}
