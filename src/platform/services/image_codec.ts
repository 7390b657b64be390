// Image decoder and JPEG compressor, answered by a worker so the UI thread stays free.
import type { ImageWorkerReply, ImageWorkerRequest } from '../canvas/image_worker';
import type { TurnedRegion } from '../canvas/turned_region';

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
   * A region of the picture, turned, as PNG at its own pixels; `size` is the decoded size the caller
   * showed, so that other bytes fail instead of giving a wrong crop. Undefined when the encoder gave
   * no bytes; fails when the bytes cannot be decoded.
   */
  encodeRegionPng(bytes: Uint8Array, size: ImageSize, region: TurnedRegion): Promise<Uint8Array | undefined>;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Pending = { resolve: (r: ImageWorkerReply) => void; reject: (e: unknown) => void };

const startImageWorker = () =>
  new Worker(new URL('../canvas/image_worker.ts', import.meta.url), { type: 'module' });

export class WorkerImageCodec implements ImageCodec {
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(private readonly _startWorker: () => Worker = startImageWorker) {}

  private _ask(request: WithoutId<ImageWorkerRequest>): Promise<ImageWorkerReply> {
    if (!this._worker) {
      const worker = this._startWorker();
      worker.addEventListener('message', (e: MessageEvent<ImageWorkerReply>) => {
        const pending = this._pending.get(e.data.id);
        this._pending.delete(e.data.id);
        pending?.resolve(e.data);
      });
      // A worker that failed, or a reply that cannot be read, fails every waiting call instead of
      // leaving it waiting for ever; the next call starts a fresh worker.
      const fail = (text: string) => {
        const error = new Error(`image worker failed: ${text}`);
        for (const p of this._pending.values()) p.reject(error);
        this._pending.clear();
        worker.terminate();
        if (this._worker === worker) this._worker = undefined;
      };
      worker.addEventListener('error', (e) => {
        e.preventDefault();
        fail(e.message || 'could not start');
      });
      worker.addEventListener('messageerror', () => fail('a reply could not be read'));
      this._worker = worker;
    }
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      // A copy goes over; the caller keeps its bytes.
      this._worker!.postMessage({ ...request, id } as ImageWorkerRequest);
    });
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

  async encodeRegionPng(
    bytes: Uint8Array,
    size: ImageSize,
    region: TurnedRegion,
  ): Promise<Uint8Array | undefined> {
    const reply = await this._ask({ op: 'region', bytes, width: size.width, height: size.height, region });
    if (!reply.ok) throw new Error(`Crop encoding failed: ${reply.message}`);
    return reply.bytes && reply.bytes.byteLength > 0 ? reply.bytes : undefined;
  }
}
