// Image decoder and JPEG compressor, answered by a worker so the UI thread stays free.
import type { ImageWorkerReply, ImageWorkerRequest } from '../canvas/image_worker';

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface CompressOptions {
  readonly minWidth: number;
  readonly minHeight: number;
  /** 0 to 100. */
  readonly quality: number;
}

export interface ImageCodec {
  /** The decoded picture's size, or undefined when the bytes are no picture this browser shows. */
  decodeSize(bytes: Uint8Array): Promise<ImageSize | undefined>;
  /**
   * A JPEG copy with EXIF orientation applied and no metadata, scaled down (never up) so that it
   * keeps the minimum width and height; undefined when the bytes cannot be decoded.
   */
  compressToJpeg(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | undefined>;
  /**
   * The size check and the recompression from one decode: the picture's size, and when it is larger
   * than `maxWidth` x `maxHeight`, its JPEG copy as `compressToJpeg` makes it; undefined when the
   * bytes cannot be decoded.
   */
  fitToJpeg(bytes: Uint8Array, options: FitOptions): Promise<FitResult | undefined>;
  /** Starts what the first request would otherwise wait for (the worker), when the app is idle. */
  prepare?(): void;
}

export interface FitOptions extends CompressOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export interface FitResult {
  readonly size: ImageSize;
  /** Only for a picture above the limit. */
  readonly jpeg?: Uint8Array;
}

// Bytes read from a file the browser holds (a picked photo) keep that file: handing it to the worker
// costs nothing, where the bytes themselves would be copied on this thread.
const sourceFiles = new WeakMap<Uint8Array, Blob>();

/** Records that `bytes` are the contents of `file`. */
export function rememberSourceFile(bytes: Uint8Array, file: Blob): void {
  sourceFiles.set(bytes, file);
}

type Pending = { resolve: (r: ImageWorkerReply) => void; reject: (e: unknown) => void };

export class WorkerImageCodec implements ImageCodec {
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  prepare(): void {
    this._started();
  }

  private _ask(request: Omit<ImageWorkerRequest, 'id'>): Promise<ImageWorkerReply> {
    const worker = this._started();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      // The file the bytes came from goes over, or else a copy: the caller keeps its bytes.
      const bytes = sourceFiles.get(request.bytes as Uint8Array) ?? request.bytes;
      worker.postMessage({ ...request, bytes, id } as ImageWorkerRequest);
    });
  }

  private _started(): Worker {
    if (!this._worker) {
      this._worker = new Worker(new URL('../canvas/image_worker.ts', import.meta.url), { type: 'module' });
      this._worker.onmessage = (e: MessageEvent<ImageWorkerReply>) => {
        const pending = this._pending.get(e.data.id);
        this._pending.delete(e.data.id);
        pending?.resolve(e.data);
      };
      this._worker.onerror = (e) => {
        const error = new Error(`image worker failed: ${e.message}`);
        for (const p of this._pending.values()) p.reject(error);
        this._pending.clear();
        this._worker = undefined;
      };
    }
    return this._worker;
  }

  async decodeSize(bytes: Uint8Array): Promise<ImageSize | undefined> {
    const reply = await this._ask({ op: 'size', bytes });
    if (!reply.ok) {
      if (reply.undecodable) return undefined;
      throw new Error(reply.message);
    }
    return { width: reply.width!, height: reply.height! };
  }

  async compressToJpeg(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | undefined> {
    const reply = await this._ask({ op: 'jpeg', bytes, ...options });
    if (!reply.ok) {
      if (reply.undecodable) return undefined;
      throw new Error(reply.message);
    }
    return reply.bytes;
  }

  async fitToJpeg(bytes: Uint8Array, options: FitOptions): Promise<FitResult | undefined> {
    const reply = await this._ask({ op: 'fit', bytes, ...options });
    if (!reply.ok) {
      if (reply.undecodable) return undefined;
      throw new Error(reply.message);
    }
    return { size: { width: reply.width!, height: reply.height! }, jpeg: reply.bytes };
  }
}
