/*
 * Holds the crop state of one picture as an immutable value (ratio, normalised rectangle, quarter
 * turn) and renders that crop to pixels. The controller's setters build a new value, fit the
 * rectangle to the ratio and notify listeners. With a ratio set, the fit needs the picture's size,
 * so the picture has to be set before crop, ratio or rotation change; a free crop needs no size.
 * Rendering maps the crop from the displayed, turned picture back to a region of the unturned
 * source, which is then drawn turned on a canvas.
 */
import { CropRotation, CropRotationExtension } from './crop_rotation.ts';
import { Rect, type Size } from './rect.ts';
import { ValueNotifier } from '../../../platform/ui/listenable.ts';
import {
  drawTurnedRegion,
  roundHalfAwayFromZero,
  type TurnedRegion,
} from '../../../platform/canvas/turned_region.ts';

export { roundHalfAwayFromZero };

/** A decoded picture that the 2D canvas can draw (an ImageBitmap in the app). */
export type CropPicture = CanvasImageSource & { readonly width: number; readonly height: number };

export class CropControllerValue {
  constructor(
    /** Width/height of the crop in displayed pixels; undefined for a free crop. */
    readonly aspectRatio: number | undefined,
    /** Normalised crop rectangle in the displayed (turned) picture. */
    readonly crop: Rect,
    readonly rotation: CropRotation,
  ) {}

  /**
   * An undefined ratio means "keep the current one" here, so this method cannot make a crop free;
   * the aspectRatio setter calls the constructor for that.
   */
  copyWith(crop: Rect, aspectRatio?: number): CropControllerValue {
    return new CropControllerValue(aspectRatio ?? this.aspectRatio, crop, this.rotation);
  }

  equals(other: CropControllerValue): boolean {
    return (
      this.aspectRatio === other.aspectRatio &&
      this.crop.equals(other.crop) &&
      this.rotation === other.rotation
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const n of [
      this.aspectRatio ?? NaN,
      this.crop.left,
      this.crop.top,
      this.crop.right,
      this.crop.bottom,
      this.rotation,
    ]) {
      h = (Math.imul(h, 31) + hashNumber(n)) | 0;
    }
    return h;
  }
}

/**
 * Xors the two halves of the 64-bit double, so fractions count in the hash; cutting to an integer
 * would turn each coordinate between 0 and 1 into 0.
 */
function hashNumber(n: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, n);
  return (view.getInt32(0) ^ view.getInt32(4)) | 0;
}

export class CropController extends ValueNotifier<CropControllerValue> {
  private _image: CropPicture | undefined;
  /**
   * Copied numbers, not read from the picture each time: a closed ImageBitmap reports zero, while
   * the ratio maths must go on working.
   */
  private _bitmapSizeValue: Size | undefined;

  constructor() {
    // This rectangle does not yet obey the 1:1 ratio, as that takes the picture's size. Setting a
    // 400 x 300 picture narrows it to (0.2, 0.1)-(0.8, 0.9).
    super(new CropControllerValue(1.0, new Rect(0.1, 0.1, 0.9, 0.9), CropRotation.up));
  }

  /**
   * Needed beside the setter: a class that overrides just the setter of an accessor pair hides the
   * inherited getter, and reads would give undefined.
   */
  override get value(): CropControllerValue {
    return super.value;
  }

  // Listeners hear about a new value only when it differs by value, not by identity.
  override set value(next: CropControllerValue) {
    if (next.equals(super.value)) return;
    super.value = next;
  }

  get image(): CropPicture | undefined {
    return this._image;
  }

  set image(picture: CropPicture) {
    this._image = picture;
    this._bitmapSizeValue = { width: picture.width, height: picture.height };
    // Assigning the ratio to itself refits the crop to the new picture, so the size above must be
    // stored first.
    this.aspectRatio = this.value.aspectRatio;
    this.notifyListeners();
  }

  private get _bitmapSize(): Size {
    if (this._bitmapSizeValue === undefined) {
      throw new Error('CropController: the picture is not set yet');
    }
    return this._bitmapSizeValue;
  }

  get aspectRatio(): number | undefined {
    return this.value.aspectRatio;
  }

  set aspectRatio(ratio: number | undefined) {
    if (ratio === undefined) {
      this.value = new CropControllerValue(undefined, this.value.crop, this.value.rotation);
    } else {
      this.value = this.value.copyWith(this._adjustRatio(this.value.crop, ratio), ratio);
    }
    // Runs even when the value setter found nothing new, and comes on top of its notification when
    // something changed, so one real change reaches listeners twice.
    this.notifyListeners();
  }

  get crop(): Rect {
    return this.value.crop;
  }

  set crop(rect: Rect) {
    this.value = this.value.copyWith(this._adjustRatio(rect, this.value.aspectRatio));
    this.notifyListeners();
  }

  get rotation(): CropRotation {
    return this.value.rotation;
  }

  rotateRight(): void {
    this._rotate(false);
  }

  rotateLeft(): void {
    this._rotate(true);
  }

  /** The current crop rendered at the picture's own pixels; fails while there is no picture. */
  async croppedBitmap(): Promise<ImageBitmap> {
    const picture = this._image;
    if (picture === undefined) throw new Error('CropController: no picture to crop');
    return CropController.getCroppedBitmap(this.value.crop, picture, this.value.rotation);
  }

  static async getCroppedBitmap(
    crop: Rect,
    picture: CropPicture,
    rotation: CropRotation,
  ): Promise<ImageBitmap> {
    return renderCrop(crop, picture, rotation).transferToImageBitmap();
  }

  /**
   * Shrinks the rectangle around its centre to the ratio, or, when a rotation is passed, ignores
   * the rectangle and returns the largest centred crop of that ratio in the turned picture. For
   * 400 x 300 turned sideways and 1:1, the displayed size is 300 x 400, which gives width 1 and
   * height 300 / 400 = 0.75.
   */
  private _adjustRatio(rect: Rect, ratio: number | undefined, rotation?: CropRotation): Rect {
    // Checked first: a free crop never needs the picture's size.
    if (ratio === undefined) return rect;
    const sideways = CropRotationExtension.isSideways(rotation ?? this.value.rotation);
    const size = this._bitmapSize;
    const bw = sideways ? size.height : size.width;
    const bh = sideways ? size.width : size.height;

    if (rotation !== undefined) {
      const centre = { x: 0.5, y: 0.5 };
      return ratio < bw / bh
        ? Rect.fromCenter(centre, (bh * ratio) / bw, 1)
        : Rect.fromCenter(centre, 1, bw / (ratio * bh));
    }

    const w = rect.width;
    const h = rect.height;
    const { x: cx, y: cy } = rect.center;
    // The ratio is in pixels but the rectangle is normalised, hence the bw and bh factors. On 400
    // x 300, a 0.8 x 0.8 crop is 320 x 240 pixels; for 1:1 the width becomes 0.8 * 300 / 400 = 0.6
    // and the height stays. Only one side ever shrinks, so a crop inside the picture stays inside.
    if (ratio < (w * bw) / (h * bh)) {
      const w2 = (h * bh * ratio) / bw;
      return Rect.fromLTWH(cx - w2 / 2, rect.top, w2, h);
    }
    const h2 = (w * bw) / (ratio * bh);
    return Rect.fromLTWH(rect.left, cy - h2 / 2, w, h2);
  }

  private _rotate(anticlockwise: boolean): void {
    const current = this.value;
    // Adding 3 modulo 4 is one step back without passing through a negative number.
    const next = ((current.rotation + (anticlockwise ? 3 : 1)) % 4) as CropRotation;
    const { x: cx, y: cy } = current.crop.center;
    // A clockwise turn sends (x, y) to (1 - y, x), so (0.3, 0.4) lands on (0.6, 0.3). Width and
    // height change places below. The turned rectangle survives only for a free crop; with a
    // ratio, _adjustRatio replaces it.
    const centre = anticlockwise ? { x: cy, y: 1 - cx } : { x: 1 - cy, y: cx };
    const turned = Rect.fromCenter(centre, current.crop.height, current.crop.width);
    const crop = this._adjustRatio(turned, current.aspectRatio, next);
    this.value = new CropControllerValue(current.aspectRatio, crop, next);
    this.notifyListeners();
  }
}

/** Output size of a crop in pixels: the crop's size in displayed pixels, rounded. */
export function croppedSize(crop: Rect, picture: Size, rotation: CropRotation): Size {
  const sideways = CropRotationExtension.isSideways(rotation);
  const a = crop.width * (sideways ? picture.height : picture.width);
  const b = crop.height * (sideways ? picture.width : picture.height);
  return { width: roundHalfAwayFromZero(a), height: roundHalfAwayFromZero(b) };
}

/** The crop as a region of the unturned W x H source, turned as displayed. */
export function cropRegion(crop: Rect, picture: Size, rotation: CropRotation): TurnedRegion {
  const W = picture.width;
  const H = picture.height;
  const sideways = CropRotationExtension.isSideways(rotation);
  const a = crop.width * (sideways ? H : W);
  const b = crop.height * (sideways ? W : H);
  const centre = CropRotationExtension.getRotatedOffset(rotation, crop.center, W, H);
  // The output is a x b, but a sideways crop covers b x a in the source. On 400 x 300, a sideways
  // crop of width 1 and height 0.5 gives a = 300 and b = 200, cut from a source region 200 wide
  // and 300 high.
  const e = sideways ? b : a;
  const f = sideways ? a : b;
  return {
    sx: centre.x - e / 2,
    sy: centre.y - f / 2,
    sw: e,
    sh: f,
    quarterTurns: rotation,
    width: a,
    height: b,
  };
}

/**
 * Draws the crop, turned as displayed, on a new canvas of round(a) x round(b) pixels. Works wherever
 * OffscreenCanvas does, a worker included.
 */
export function renderCrop(crop: Rect, picture: CropPicture, rotation: CropRotation): OffscreenCanvas {
  return drawTurnedRegion(picture, cropRegion(crop, picture, rotation));
}
