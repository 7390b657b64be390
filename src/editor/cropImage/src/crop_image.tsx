import CircularProgress from '@mui/material/CircularProgress';
import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { Color } from '../../../hex_color.ts';
import type { CropController, CropPicture } from './crop_controller.ts';
import { CropGrid } from './crop_grid.tsx';
import { decodePicture } from '../../../platform/canvas/decode_picture.ts';
import { CropRotation, CropRotationExtension } from './crop_rotation.ts';
import { CustomPaint, type CustomPainter } from '../../../platform/ui/custom_paint.tsx';
import { dragSurface } from '../../../platform/ui/drag_surface.ts';
import { useSize } from '../../../platform/ui/picture_preview.tsx';
import { State, StatefulWidget, mount } from '../../../platform/ui/state.tsx';
import { Rect, RectExtensions, type Offset, type Size } from './rect.ts';

export interface CropImageOptions {
  lineColor: Color;
  insetPadding: number;
  /** Side of the square around each corner in which a drag takes that corner. */
  handleTouchSize: number;
  cornerMarkLength: number;
  edgeLineWidth: number;
  cornerLineWidth: number;
  shadeColor: Color;
  alwaysShowThirds: boolean;
  /** Smallest width and height, in view pixels, that a corner drag leaves. */
  minCropExtent: number;
}

export const defaultCropImageOptions: Readonly<CropImageOptions> = {
  lineColor: 0xb3ffffff,
  insetPadding: 0,
  handleTouchSize: 50,
  cornerMarkLength: 25,
  edgeLineWidth: 2,
  cornerLineWidth: 5,
  shadeColor: 0x8a000000,
  alwaysShowThirds: false,
  minCropExtent: 100,
};

export interface CropImageProps extends Partial<CropImageOptions> {
  controller: CropController;
  /** The encoded picture; decoded once, when the view starts. */
  image: Uint8Array;
}

export enum _CornerTypes {
  UpperLeft,
  UpperRight,
  LowerRight,
  LowerLeft,
  None,
  Move,
}

type _Corner =
  _CornerTypes.UpperLeft | _CornerTypes.UpperRight | _CornerTypes.LowerRight | _CornerTypes.LowerLeft;

export interface _TouchPoint {
  readonly type: Exclude<_CornerTypes, _CornerTypes.None>;
  /** Finger position at the start minus the reference corner, in view pixels. */
  readonly offset: Offset;
}

/** The crop view as a widget: its props are the view's configuration. */
export class CropImageWidget extends StatefulWidget {
  constructor(readonly props: CropImageProps) {
    super();
  }
  override createState(): _CropImageState {
    return new _CropImageState();
  }
}

/**
 * The crop view's state, free of the DOM: layout, hit tests and the drag rules. Every crop change
 * goes through the controller; `crop` is only the copy the grid paints. The view keeps the
 * controller and the bytes it was first given.
 */
export class _CropImageState extends State<CropImageWidget> {
  controller!: CropController;
  crop!: Rect;
  viewSize: Size = { width: 0, height: 0 };
  touch: _TouchPoint | undefined;
  /** Decodes the picture bytes; the platform decoder unless a test gives its own. */
  decode: (bytes: Uint8Array) => Promise<CropPicture> = decodePicture;
  private _bytes: Uint8Array | undefined;
  private _stream: Promise<CropPicture> | undefined;
  private _streamListener: { active: boolean } | undefined;

  get options(): CropImageOptions {
    const props = this.widget.props;
    const options: CropImageOptions = { ...defaultCropImageOptions };
    for (const key of Object.keys(defaultCropImageOptions) as (keyof CropImageOptions)[]) {
      if (props[key] !== undefined) (options as unknown as Record<string, unknown>)[key] = props[key];
    }
    return options;
  }

  /** Subscribes to the controller and starts (or rejoins) the one decoding of the picture. */
  override initState(): void {
    this.controller ??= this.widget.props.controller;
    this._bytes ??= this.widget.props.image;
    this.controller.addListener(this.onChange);
    this.crop = this.controller.crop;
    this._stream ??= this.decode(this._bytes);
    const listener = { active: true };
    this._streamListener = listener;
    this._stream.then(
      (picture) => {
        if (listener.active) this.controller.image = picture;
      },
      // No error path of our own: the view keeps its progress indicator.
      (error: unknown) => console.error('CropImage: the picture could not be decoded', error),
    );
  }

  /** Unsubscribes; the decoded picture is closed once the view has really gone. */
  override dispose(): void {
    this.controller.removeListener(this.onChange);
    const listener = this._streamListener;
    if (listener) listener.active = false;
    const stream = this._stream;
    // StrictMode starts a view again at once and rejoins the decoding; only a view that stays gone
    // takes its pixels with it.
    setTimeout(() => {
      if (this._streamListener !== listener || stream === undefined) return;
      this._stream = undefined;
      stream.then(
        (picture) => {
          if ('close' in picture && typeof picture.close === 'function') picture.close();
        },
        () => undefined,
      );
    }, 0);
  }

  readonly onChange = (): void => {
    this.setState(() => {
      this.crop = this.controller.crop;
    });
  };

  override build(): ReactNode {
    return <CropImageView state={this} />;
  }

  /** The displayed picture's box for the largest available size, as large as fits with its proportions. */
  layout(available: Size): Size {
    const p = this.options.insetPadding;
    const maxW = available.width - 2 * p;
    const maxH = available.height - 2 * p;
    const picture = this.controller.image!;
    let r = picture.width / picture.height;
    if (CropRotationExtension.isSideways(this.controller.rotation)) r = 1 / r;
    const vw = maxW / maxH < r ? maxW : maxH * r;
    const vh = maxW / maxH > r ? maxH : maxW / r;
    this.viewSize = { width: vw, height: vh };
    return this.viewSize;
  }

  get gridCorners(): Map<_Corner, Offset> {
    const p = this.options.insetPadding;
    const c = RectExtensions.multiply(this.controller.crop, this.viewSize);
    const moved = (o: Offset) => ({ x: o.x + p, y: o.y + p });
    return new Map<_Corner, Offset>([
      [_CornerTypes.UpperLeft, moved(c.topLeft)],
      [_CornerTypes.UpperRight, moved(c.topRight)],
      [_CornerTypes.LowerRight, moved(c.bottomRight)],
      [_CornerTypes.LowerLeft, moved(c.bottomLeft)],
    ]);
  }

  hitTest(p: Offset): _CornerTypes {
    const half = this.options.handleTouchSize / 2;
    const corners = this.gridCorners;
    for (const [type, c] of corners) {
      if (c.x - half <= p.x && p.x < c.x + half && c.y - half <= p.y && p.y < c.y + half) return type;
    }
    const ul = corners.get(_CornerTypes.UpperLeft)!;
    const lr = corners.get(_CornerTypes.LowerRight)!;
    if (ul.x <= p.x && p.x < lr.x && ul.y <= p.y && p.y < lr.y) return _CornerTypes.Move;
    return _CornerTypes.None;
  }

  onPanStart(position: Offset): void {
    if (this.touch !== undefined) return;
    const type = this.hitTest(position);
    if (type === _CornerTypes.None) return;
    const corner = this.gridCorners.get(type === _CornerTypes.Move ? _CornerTypes.UpperLeft : type)!;
    this.setState(() => {
      this.touch = { type, offset: { x: position.x - corner.x, y: position.y - corner.y } };
    });
  }

  onPanUpdate(position: Offset): void {
    const touch = this.touch;
    if (touch === undefined) return;
    const p = this.options.insetPadding;
    const q = { x: position.x - touch.offset.x - p, y: position.y - touch.offset.y - p };
    if (touch.type === _CornerTypes.Move) this.moveArea(q);
    else this.moveCorner(touch.type, q);
  }

  onPanEnd(): void {
    this.setState(() => {
      this.touch = undefined;
    });
  }

  moveArea(q: Offset): void {
    const { width: vw, height: vh } = this.viewSize;
    const c = RectExtensions.multiply(this.controller.crop, this.viewSize);
    const left = clamp(q.x, 0, vw - c.width);
    const top = clamp(q.y, 0, vh - c.height);
    if (left === undefined || top === undefined) return;
    this.controller.crop = RectExtensions.divide(Rect.fromLTWH(left, top, c.width, c.height), this.viewSize);
  }

  moveCorner(type: _CornerTypes, q: Offset): void {
    const { width: vw, height: vh } = this.viewSize;
    const E = this.options.minCropExtent;
    const c = RectExtensions.multiply(this.controller.crop, this.viewSize);
    let { left: l, top: t, right: r, bottom: b } = c;
    const up = type === _CornerTypes.UpperLeft || type === _CornerTypes.UpperRight;
    const leftSide = type === _CornerTypes.UpperLeft || type === _CornerTypes.LowerLeft;
    // Each moved edge keeps at least E to the opposite one; an empty range leaves this update out.
    const x = leftSide ? clamp(q.x, 0, r - E) : clamp(q.x, l + E, vw);
    const y = up ? clamp(q.y, 0, b - E) : clamp(q.y, t + E, vh);
    if (x === undefined || y === undefined) return;
    if (leftSide) l = x;
    else r = x;
    if (up) t = y;
    else b = y;

    const R = this.controller.aspectRatio;
    if (R !== undefined) {
      const w = r - l;
      const h = b - t;
      if (R < w / h) {
        if (leftSide) l = r - h * R;
        else r = l + h * R;
      } else if (up) {
        t = b - w / R;
      } else {
        b = t + w / R;
      }
    }
    this.controller.crop = RectExtensions.divide(new Rect(l, t, r, b), this.viewSize);
  }
}

function clamp(v: number, lo: number, hi: number): number | undefined {
  if (lo > hi) return undefined;
  return Math.min(Math.max(v, lo), hi);
}

/** Draws the whole picture turned by the rotation, scaled by the canvas into the view's box. */
export class _RotatedImagePainter implements CustomPainter<_RotatedImagePainter> {
  constructor(
    readonly picture: CropPicture,
    readonly rotation: CropRotation,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { picture, rotation } = this;
    // The toolkit's default paint: no smoothing of the scaled picture.
    ctx.imageSmoothingEnabled = false;
    if (rotation === CropRotation.up) {
      ctx.drawImage(picture, 0, 0, picture.width, picture.height, 0, 0, size.width, size.height);
      return;
    }
    let w = size.width;
    let h = size.height;
    let d = 0;
    if (rotation === CropRotation.right || rotation === CropRotation.left) {
      d = rotation === CropRotation.right ? (h - w) / 2 : -(h - w) / 2;
      [w, h] = [h, w];
    }
    ctx.save();
    ctx.translate(w / 2, h / 2);
    ctx.rotate(CropRotationExtension.radians(rotation));
    ctx.translate(-w / 2, -h / 2);
    ctx.drawImage(picture, 0, 0, picture.width, picture.height, d, d, w, h);
    ctx.restore();
  }

  shouldRepaint(oldPainter: _RotatedImagePainter): boolean {
    return oldPainter.picture !== this.picture || oldPainter.rotation !== this.rotation;
  }
}

/**
 * The crop view: the picture turned and fitted into the available space, the grid above it, and
 * one-finger drags that move the crop or one of its corners.
 */
export function CropImage(props: CropImageProps): ReactNode {
  return mount(new CropImageWidget(props));
}

/** What the state builds: the measuring box, the painted picture, the grid and the gestures. */
function CropImageView({ state }: { state: _CropImageState }): ReactNode {
  const options = state.options;
  // The largest size available to the view.
  const [boxRef, available] = useSize();

  const activePointer = useRef<number | undefined>(undefined);
  const local = (e: ReactPointerEvent<HTMLDivElement>): Offset => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (activePointer.current !== undefined || (e.pointerType === 'mouse' && e.button !== 0)) return;
    activePointer.current = e.pointerId;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    state.onPanStart(local(e));
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerId === activePointer.current) state.onPanUpdate(local(e));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== activePointer.current) return;
    activePointer.current = undefined;
    state.onPanEnd();
  };

  const controller = state.controller;
  const picture = controller.image;
  let content: ReactNode = null;
  if (picture === undefined) {
    content = <CircularProgress />;
  } else if (available !== undefined && available.width > 0 && available.height > 0) {
    const p = options.insetPadding;
    const { width: vw, height: vh } = state.layout(available);
    content = (
      <div style={{ position: 'relative', width: vw + 2 * p, height: vh + 2 * p, flex: 'none' }}>
        <CustomPaint
          painter={new _RotatedImagePainter(picture, controller.rotation)}
          width={vw}
          height={vh}
          data-testid="crop-picture"
          // A layer of its own like the grid's, so both snap to device pixels alike.
          style={{ position: 'absolute', left: p, top: p, willChange: 'transform' }}
        />
        <div
          ref={dragSurface}
          data-testid="crop-gesture-area"
          style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <CropGrid
            crop={state.crop}
            lineColor={options.lineColor}
            insetPadding={p}
            cornerMarkLength={options.cornerMarkLength}
            edgeLineWidth={options.edgeLineWidth}
            cornerLineWidth={options.cornerLineWidth}
            shadeColor={options.shadeColor}
            alwaysShowThirds={options.alwaysShowThirds}
            isMoving={state.touch !== undefined}
            onSize={(size) => {
              state.viewSize = size;
            }}
            width={vw + 2 * p}
            height={vh + 2 * p}
          />
        </div>
      </div>
    );
  }

  return (
    <div
      ref={boxRef}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {content}
    </div>
  );
}
