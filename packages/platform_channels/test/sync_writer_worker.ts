// Runs the whole-file writer on a real synchronous access handle (worker only), which the test can
// make take at most `cap` bytes per write; answers with the calls the handle saw, in order.
import { opfsFileHandle, writeWholeAndClose, type SyncAccessHandle, type SyncFileHandle } from '../opfs';

export interface SyncWriteRequest {
  path: string;
  bytes: Uint8Array;
  /** Bytes each write takes at most. */
  cap?: number;
}
export interface SyncWriteReply {
  calls: string[];
  error?: string;
}

self.onmessage = async ({ data }: MessageEvent<SyncWriteRequest>) => {
  const calls: string[] = [];
  try {
    const file: SyncFileHandle = await opfsFileHandle(data.path, true);
    const real = await file.createSyncAccessHandle!();
    const access: SyncAccessHandle = {
      write(buffer, options) {
        const part = data.cap === undefined ? buffer : buffer.subarray(0, data.cap);
        const written = data.cap === 0 ? 0 : real.write(part, options);
        calls.push(`write ${options?.at ?? '-'} ${written}`);
        return written;
      },
      truncate(size) {
        calls.push(`truncate ${size}`);
        real.truncate(size);
      },
      flush() {
        calls.push('flush');
        real.flush();
      },
      close() {
        calls.push('close');
        real.close();
      },
    };
    writeWholeAndClose(access, data.bytes);
    postMessage({ calls } satisfies SyncWriteReply);
  } catch (e) {
    postMessage({ calls, error: String(e) } satisfies SyncWriteReply);
  }
};
