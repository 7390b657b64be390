// Image decoder and JPEG compressor, answered by a worker so the UI thread stays free.
import { handOverPicture } from '../canvas/decode_picture';
import type { PaintShape } from '../canvas/paint_shapes';
import type { ImageWorkerReply, ImageWorkerRequest } from '../canvas/image_worker';
import type { TurnedRegion } from '../canvas/turned_region';
import { BEAT_ID } from '../canvas/image_worker_beat';
import { Liveness, PING_MS, STALL_MS } from 'platform_channels/liveness';
import { currentTimers } from '../ui/timers';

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
   * The picture at its own pixel size with the shapes drawn over it, as PNG; undefined when the bytes
   * cannot be decoded.
   */
  paintToPng(bytes: Uint8Array, shapes: readonly PaintShape[]): Promise<Uint8Array | undefined>;
  /** PNG bytes of a rendered picture, alpha kept. The picture is taken over (transferred) and closed. */
  encodePng(picture: ImageBitmap): Promise<Uint8Array>;
  /**
   * The size check and the recompression from one decode of `picture` (encoded bytes, or a file
   * of them): the picture's size, and when it is larger
   * than `maxWidth` x `maxHeight`, its JPEG copy as `compressToJpeg` makes it; undefined when the
   * bytes cannot be decoded. The caller owns `picture` and closes it.
   */
  fitToJpeg(picture: Uint8Array | Blob, options: FitOptions): Promise<FitResult | undefined>;
  /**
   * A region of the picture, turned, as PNG at its own pixels; `size` is the decoded size the caller
   * showed, so that other bytes fail instead of giving a wrong crop. Undefined when the encoder gave
   * no bytes; fails when the bytes cannot be decoded. The cropped picture, when the worker sends it,
   * is left for the first view of the PNG (`handOverPicture`), no larger than `shownWithin`.
   */
  encodeRegionPng(
    bytes: Uint8Array,
    size: ImageSize,
    region: TurnedRegion,
    shownWithin?: ImageSize,
  ): Promise<Uint8Array | undefined>;
  /**
   * Stores `bytes` as the whole file at `path` of the Origin Private File System from the worker,
   * through a synchronous access handle (for browsers without `createWritable`).
   */
  writeFile?(path: string, bytes: Uint8Array): Promise<void>;
  /** Starts what the first request would otherwise wait for (the worker), when the app is idle. */
  prepare?(): void;
}

export interface FitOptions extends CompressOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** The largest size the picture can be shown at, in device pixels: `picture` needs no more. */
  readonly shownWithin?: ImageSize;
}

export interface FitResult {
  readonly size: ImageSize;
  /** Only for a picture above the limit. */
  readonly jpeg?: Uint8Array;
  /**
   * Already decoded: the picture within the limit, or the scaled one the JPEG copy was made from, no
   * larger than `shownWithin`.
   */
  readonly picture?: ImageBitmap;
  /** The fitted picture's own size, when `picture` is scaled down to `shownWithin`. */
  readonly scaledFrom?: ImageSize;
}

// Bytes read from a file the browser holds (a picked photo) keep that file: handing it to the worker
// costs nothing, where the bytes themselves would be copied on this thread.
const sourceFiles = new WeakMap<Uint8Array, Blob>();

/** Records that `bytes` are the contents of `file`. */
export function rememberSourceFile(bytes: Uint8Array, file: Blob): void {
  sourceFiles.set(bytes, file);
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

type Pending = {
  resolve: (r: ImageWorkerReply) => void;
  reject: (e: unknown) => void;
  /** Tells the watch that the call settled. */
  settled: () => void;
};

/**
 * How long the worker may stay silent while calls wait for it: it beats while it works, so a long
 * job on a large photo keeps going, while a worker the browser dropped (which sends no error event)
 * is noticed in seconds. The margin covers a single long step inside the worker (drawing a 48 MP
 * photo), during which it cannot beat.
 */
export const IMAGE_WORKER_STALL_MS = STALL_MS;

/**
 * How long a new worker may take to say that it runs: its script may still be on its way over a slow
 * network. A script that fails to load sends an error event at once.
 */
export const IMAGE_WORKER_START_MS = 60_000;

export const IMAGE_WORKER_PING_MS = PING_MS;

/** The worker died or stopped answering: the call did not run. */
export class ImageWorkerFailed extends Error {
  override name = 'ImageWorkerFailed';
}

export interface ImageCodecOptions {
  readonly stallMs?: number;
  readonly pingMs?: number;
  /** The longest one call may take, beats or not. */
  readonly callMs?: number;
}

const startImageWorker = () =>
  new Worker(new URL('../canvas/image_worker.ts', import.meta.url), { type: 'module' });

export class WorkerImageCodec implements ImageCodec {
  private _worker: Worker | undefined;
  private _liveness: Liveness | undefined;
  private _nextId = BEAT_ID + 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(
    private readonly _startWorker: () => Worker = startImageWorker,
    private readonly _options: ImageCodecOptions = {},
  ) {}

  prepare(): void {
    this._started();
  }

  private _ask(
    request: DistributiveOmit<ImageWorkerRequest, 'id'>,
    transfer: Transferable[] = [],
  ): Promise<ImageWorkerReply> {
    const worker = this._started();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject, settled: this._liveness!.call() });
      // The file the bytes came from goes over, or else a copy: the caller keeps its bytes. Rendered
      // pictures are transferred.
      const bytes =
        'bytes' in request ? (sourceFiles.get(request.bytes as Uint8Array) ?? request.bytes) : undefined;
      const message = bytes === undefined ? request : { ...request, bytes };
      worker.postMessage({ ...message, id } as ImageWorkerRequest, transfer);
    });
  }

  private _started(): Worker {
    if (this._worker) return this._worker;
    const worker = this._startWorker();
    // A worker that failed or stalled, a call past its bound, or a reply that cannot be read, fails
    // every waiting call instead of leaving it waiting; the next call starts a fresh worker.
    const fail = (text: string) => {
      if (this._worker !== worker) return;
      this._worker = undefined;
      this._liveness?.stop();
      this._liveness = undefined;
      worker.terminate();
      const error = new ImageWorkerFailed(`image worker failed: ${text}`);
      const waiting = [...this._pending.values()];
      this._pending.clear();
      for (const p of waiting) p.reject(error);
    };
    const liveness = new Liveness({
      timers: currentTimers,
      stallMs: this._options.stallMs,
      startMs: IMAGE_WORKER_START_MS,
      callMs: this._options.callMs,
      ping: {
        everyMs: this._options.pingMs ?? IMAGE_WORKER_PING_MS,
        send: () => worker.postMessage({ id: this._nextId++, op: 'ping' } satisfies ImageWorkerRequest),
      },
      onEnded: (reason) => fail(`it ${reason}`),
    });
    // Beats and pings' answers only tell the watch that the worker lives.
    worker.addEventListener('message', (e: MessageEvent<ImageWorkerReply>) => {
      // A worker given up on has had its calls failed already.
      if (this._worker !== worker) return;
      liveness.heard();
      const pending = this._pending.get(e.data.id);
      if (!pending) return;
      this._pending.delete(e.data.id);
      pending.settled();
      pending.resolve(e.data);
    });
    worker.addEventListener('error', (e) => {
      e.preventDefault();
      fail(e.message || 'could not start');
    });
    worker.addEventListener('messageerror', () => fail('a reply could not be read'));
    this._worker = worker;
    this._liveness = liveness;
    return worker;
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

  async paintToPng(bytes: Uint8Array, shapes: readonly PaintShape[]): Promise<Uint8Array | undefined> {
    const reply = await this._ask({ op: 'paint', bytes, shapes });
    if (!reply.ok) {
      if (reply.undecodable) return undefined;
      throw new Error(reply.message);
    }
    return reply.bytes;
  }

  async encodePng(picture: ImageBitmap): Promise<Uint8Array> {
    const reply = await this._ask({ op: 'png', picture }, [picture]);
    if (!reply.ok) throw new Error(`PNG encoding failed: ${reply.message}`);
    return reply.bytes!;
  }

  async fitToJpeg(picture: Uint8Array | Blob, options: FitOptions): Promise<FitResult | undefined> {
    const reply = await this._ask({ op: 'fit', bytes: picture, ...options });
    if (!reply.ok) {
      if (reply.undecodable) return undefined;
      throw new Error(reply.message);
    }
    return {
      size: { width: reply.width!, height: reply.height! },
      jpeg: reply.bytes,
      picture: reply.picture,
      scaledFrom: reply.scaledFrom,
    };
  }

  async encodeRegionPng(
    bytes: Uint8Array,
    size: ImageSize,
    region: TurnedRegion,
    shownWithin?: ImageSize,
  ): Promise<Uint8Array | undefined> {
    const { width, height } = size;
    const reply = await this._ask({ op: 'region', bytes, width, height, region, shownWithin });
    if (!reply.ok) throw new Error(`Crop encoding failed: ${reply.message}`);
    const png = reply.bytes && reply.bytes.byteLength > 0 ? reply.bytes : undefined;
    // Without it the hub decodes the PNG: slower, not wrong.
    const picture = png && reply.pixels && (await createImageBitmap(reply.pixels).catch(() => undefined));
    if (png && picture) handOverPicture(png, picture, reply.scaledFrom);
    return png;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const reply = await this._ask({ op: 'writeFile', path, data: bytes });
    if (!reply.ok) throw new Error(`Could not store ${path}: ${reply.message}`);
  }
}
