/**
 * The preview capture. A tool screen owns one handle and marks its preview with it
 * (`<CustomPaint painter={…} width={…} height={…} capture={this.capture} />`); on Done it asks
 * `await this.capture.capture(devicePixelRatio)` for PNG bytes.
 *
 * `capture(pixelRatio)` waits 20 ms (injectable timers), then answers nothing (undefined) when no
 * preview is marked or the marked canvas is not laid out (not in the document, not displayed, or of
 * no size). Otherwise it runs the preview's own painter once more, at the laid-out logical size
 * times `pixelRatio` (rounded), into an OffscreenCanvas, and has the image worker encode it as PNG,
 * alpha kept. The painter is the one that drew the screen last, so the bytes are what was seen.
 * When the canvas on screen holds that painter's picture at that very pixel size, its pixels are
 * copied instead: the painter would make them again, only slower (a colour matrix through WebGL and
 * back, a blend, a blur). The captured picture is left for the first view of the bytes
 * (`handOverPicture`), so the hub shows the new entry without decoding the PNG it was just made into.
 */
import { handOverPicture } from '../canvas/decode_picture';
import { paintInto, type CustomPainter, type Size } from './painter';
import { timers as currentTimers, type Timers } from './timers';
import { services } from '../services/services';
import type { ImageCodec } from '../services/image_codec';

/** What a marked preview tells the handle: its canvas, its current painter and logical size. */
export interface CaptureTarget {
  readonly canvas: HTMLCanvasElement;
  painter(): CustomPainter<unknown>;
  size(): Size;
  /** The painter whose picture the canvas holds now, and the canvas's pixel size; none if unknown. */
  shown?(): { painter: unknown; width: number; height: number } | undefined;
}

export const captureDelayMs = 20;

export class CaptureHandle {
  private _target: CaptureTarget | undefined;

  constructor(
    private readonly _options: {
      /** Defaults to the app's timers, read when a capture starts. */
      timers?: () => Timers;
      /** Defaults to the registered image codec. */
      codec?: () => ImageCodec;
    } = {},
  ) {}

  /** @internal Marks a preview; the returned function takes the mark off again. */
  _mark(target: CaptureTarget): () => void {
    this._target = target;
    return () => {
      if (this._target === target) this._target = undefined;
    };
  }

  /** Whether a preview is marked and laid out now. */
  get isLaidOut(): boolean {
    return this._laidOutSize() !== undefined;
  }

  private _laidOutSize(): Size | undefined {
    const target = this._target;
    if (target === undefined || !target.canvas.isConnected) return undefined;
    // No layout box: display none somewhere above, or not rendered yet.
    if (target.canvas.getClientRects().length === 0) return undefined;
    const size = target.size();
    if (!(size.width > 0 && size.height > 0)) return undefined;
    return size;
  }

  /** PNG bytes of the marked preview at `pixelRatio`, or undefined when it is not laid out. */
  async capture(pixelRatio: number): Promise<Uint8Array | undefined> {
    const t = (this._options.timers ?? currentTimers)();
    await new Promise<void>((resolve) => t.start(captureDelayMs, resolve));
    const picture = this.render(pixelRatio);
    if (picture === undefined) return undefined;
    const codec = this._options.codec?.() ?? services().imageCodec;
    // The encoder takes its picture over; the view gets a copy of its own.
    const view = await createImageBitmap(picture);
    try {
      const bytes = await codec.encodePng(picture);
      handOverPicture(bytes, view);
      return bytes;
    } catch (e) {
      view.close();
      throw e;
    }
  }

  /** The marked preview rendered at `pixelRatio` now, without the wait and the encode. */
  render(pixelRatio: number): ImageBitmap | undefined {
    const size = this._laidOutSize();
    if (size === undefined) return undefined;
    const width = Math.max(1, Math.round(size.width * pixelRatio));
    const height = Math.max(1, Math.round(size.height * pixelRatio));
    const target = this._target!;
    const painter = target.painter();
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('capture: no 2D context for an OffscreenCanvas');
    const shown = target.shown?.();
    if (shown?.painter === painter && shown.width === width && shown.height === height) {
      ctx.globalCompositeOperation = 'copy';
      ctx.drawImage(target.canvas, 0, 0);
    } else {
      paintInto(ctx, painter, size, width, height, pixelRatio);
    }
    return canvas.transferToImageBitmap();
  }
}
