// The layer canvas of the Text and Sticker tools: a background picture with movable, scalable and
// rotatable layers above it, on fabric 7.
//
// API
//   const controller = new LayerCanvasController({ borderColor, maxScale });
//   <LayerCanvas controller={controller} background={pngOrJpegBytes} />
//
//   controller.borderColor    ARGB colour of the selection border and handles (blue by default)
//   controller.maxScale       largest layer scale (4 by default); the smallest is always 0.5.
//                             Scale counts from the size the layer had when it was added.
//   controller.addLayer(obj)  takes ANY fabric object (FabricImage, FabricText, Group, ...),
//                             places it at the canvas centre unless `{ keepPosition: true }`,
//                             appends it above every other layer and selects it. Layers added
//                             before the canvas is laid out wait and join it when it is.
//   controller.layers         the layers, bottom first
//   controller.removeLayer(obj), controller.deselect()
//   controller.save()         hides the selection, waits 700 ms (injectable timers), then gives
//                             the canvas (background and layers at their on-screen size) as PNG
//                             at pixel ratio 2.0, or undefined when the canvas is not laid out.
//   controller.canvas         the fabric Canvas while mounted (to listen to its events)
//   controller.addListener()  notified when layers are added, removed, (de)selected or modified
//   controller.setLocked(obj, locked), isLayerLocked(obj)
//   controller.clampScale(obj, scale), controller.baseScaleOf(obj)
//
//   The host element (data-testid "layer-canvas-host") carries data-layer-count and, while a layer
//   is selected, data-selected-scale (its scale relative to its first size) for tests.
//
//   imageLayer(source, box)   a FabricImage of a decoded picture fitted into a box×box square
//
// Each selected layer carries corner controls with touch-sized hit areas: confirm (deselect) top
// right, delete top left, flip (mirror horizontally) bottom left, the scale-and-rotate handle bottom
// right, bring to front at the top middle and lock at the bottom middle. A locked layer keeps only
// confirm and lock, and neither moves nor turns until unlocked. Two fingers scale and turn the
// selected layer.
import { Canvas, Control, FabricImage, type FabricObject, type TPointerEvent, type Transform } from 'fabric';
import { useEffect, useRef, type ReactNode } from 'react';
import { colorToCss, type Color } from '../../hex_color';
import { decodePicture } from '../../platform/canvas/decode_picture';
import { emptyCanvas } from '../../platform/canvas/imaging';
import { ChangeNotifier } from '../../platform/ui/listenable';
import { useListenable } from '../../platform/ui/listenable_builder';
import { timers } from '../../platform/ui/timers';

export const MIN_LAYER_SCALE = 0.5;
export const DEFAULT_MAX_LAYER_SCALE = 4;
/** How long a save waits after hiding the selection, so the canvas has redrawn. */
export const SAVE_WAIT_MS = 700;
export const SAVE_PIXEL_RATIO = 2.0;
/** Blue, the canvas's own border colour when a screen sets none. */
export const DEFAULT_BORDER_COLOR: Color = 0xff2196f3;

const CONTROL_SIZE = 28;
const CONTROL_TOUCH_SIZE = 48;

// Material icon outlines (24 x 24).
const icons = {
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  flip: 'M15 21h2v-2h-2zm4-12h2V7h-2zM3 5v14c0 1.1.9 2 2 2h4v-2H5V5h4V3H5c-1.1 0-2 .9-2 2m16-2v2h2c0-1.1-.9-2-2-2m-8 20h2V1h-2zm8-6h2v-2h-2zM15 5h2V3h-2zm4 8h2v-2h-2zm0 8c1.1 0 2-.9 2-2h-2z',
  front:
    'M3 13h2v-2H3zm0 4h2v-2H3zm2 4v-2H3c0 1.1.89 2 2 2M3 9h2V7H3zm12 12h2v-2h-2zm4-18H9c-1.11 0-2 .9-2 2v10c0 1.1.89 2 2 2h10c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 12H9V5h10zm-8 6h2v-2h-2zm-4 0h2v-2H7z',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z',
  unlock:
    'M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6h1.9c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m0 12H6V10h12z',
  scale: 'M21 11V3h-8l3.29 3.29-10 10L3 13v8h8l-3.29-3.29 10-10z',
} as const;

type IconName = keyof typeof icons;

const iconPaths = new Map<IconName, Path2D>();
function iconPath(name: IconName): Path2D {
  let path = iconPaths.get(name);
  if (!path) iconPaths.set(name, (path = new Path2D(icons[name])));
  return path;
}

interface LayerData {
  /** The object's scale when it was added: limits count from here. */
  baseScale: number;
  locked: boolean;
}

const layerData = new WeakMap<FabricObject, LayerData>();

export function isLayerLocked(obj: FabricObject): boolean {
  return layerData.get(obj)?.locked ?? false;
}

export interface AddLayerOptions {
  /** Keep the object's own left/top instead of centring it. */
  readonly keepPosition?: boolean;
}

export class LayerCanvasController extends ChangeNotifier {
  borderColor: Color;
  maxScale: number;
  readonly minScale = MIN_LAYER_SCALE;
  private _canvas: Canvas | undefined;
  private _pending: { obj: FabricObject; options: AddLayerOptions }[] = [];

  constructor(options: { borderColor?: Color; maxScale?: number } = {}) {
    super();
    this.borderColor = options.borderColor ?? DEFAULT_BORDER_COLOR;
    this.maxScale = options.maxScale ?? DEFAULT_MAX_LAYER_SCALE;
  }

  get canvas(): Canvas | undefined {
    return this._canvas;
  }

  get layers(): readonly FabricObject[] {
    return this._canvas ? this._canvas.getObjects() : this._pending.map((p) => p.obj);
  }

  get selected(): FabricObject | undefined {
    return this._canvas?.getActiveObject();
  }

  addLayer(obj: FabricObject, options: AddLayerOptions = {}): void {
    const data: LayerData = { baseScale: Math.abs(obj.scaleX) || 1, locked: false };
    layerData.set(obj, data);
    const color = colorToCss(this.borderColor);
    obj.set({
      borderColor: color,
      cornerColor: color,
      borderScaleFactor: 2,
      padding: 4,
      cornerSize: CONTROL_SIZE,
      touchCornerSize: CONTROL_TOUCH_SIZE,
      lockScalingFlip: true,
      centeredScaling: true,
      centeredRotation: true,
    });
    obj.controls = this._controls();
    if (!this._canvas) {
      this._pending.push({ obj, options });
      this.notifyListeners();
      return;
    }
    this._place(this._canvas, obj, options);
  }

  removeLayer(obj: FabricObject): void {
    if (this._canvas) this._canvas.remove(obj);
    else this._pending = this._pending.filter((p) => p.obj !== obj);
    this._canvas?.requestRenderAll();
    this.notifyListeners();
  }

  deselect(): void {
    if (!this._canvas) return;
    this._canvas.discardActiveObject();
    this._canvas.requestRenderAll();
    this.notifyListeners();
  }

  /** Fixes a layer in place (or frees it again). */
  setLocked(obj: FabricObject, locked: boolean): void {
    const data = layerData.get(obj);
    if (!data) return;
    data.locked = locked;
    obj.set({
      lockMovementX: locked,
      lockMovementY: locked,
      lockScalingX: locked,
      lockScalingY: locked,
      lockRotation: locked,
      hoverCursor: locked ? 'default' : null,
    });
    this._canvas?.requestRenderAll();
    this.notifyListeners();
  }

  async save(): Promise<Uint8Array | undefined> {
    this.deselect();
    this._canvas?.renderAll();
    await new Promise<void>((resolve) => timers().start(SAVE_WAIT_MS, resolve));
    const canvas = this._canvas;
    if (!canvas || !isLaidOut(canvas)) return undefined;
    const blob = await canvas.toBlob({
      format: 'png',
      multiplier: SAVE_PIXEL_RATIO,
      enableRetinaScaling: false,
    });
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  }

  /** The scale a layer had when it was added. */
  baseScaleOf(obj: FabricObject): number {
    return layerData.get(obj)?.baseScale ?? 1;
  }

  /** Keeps a scale within the limits, counted from the layer's size when it was added. */
  clampScale(obj: FabricObject, scale: number): number {
    const base = layerData.get(obj)?.baseScale ?? 1;
    return Math.min(this.maxScale * base, Math.max(this.minScale * base, scale));
  }

  /** @internal */
  _attach(canvas: Canvas | undefined): void {
    this._canvas = canvas;
    if (!canvas) return;
    const pending = this._pending;
    this._pending = [];
    for (const p of pending) this._place(canvas, p.obj, p.options);
  }

  /** @internal A layer of a canvas being torn down, kept for the next one. */
  _requeue(obj: FabricObject): void {
    this._pending.push({ obj, options: { keepPosition: true } });
  }

  private _place(canvas: Canvas, obj: FabricObject, options: AddLayerOptions): void {
    if (!options.keepPosition) {
      // fabric 7 places objects by their centre.
      obj.set({ left: canvas.width / 2, top: canvas.height / 2 });
    }
    canvas.add(obj);
    obj.setCoords();
    canvas.setActiveObject(obj);
    canvas.requestRenderAll();
    this.notifyListeners();
  }

  private _controls(): Record<string, Control> {
    const unlessLocked = (obj: FabricObject) => !isLayerLocked(obj);
    const button = (
      x: number,
      y: number,
      icon: (obj: FabricObject) => IconName,
      onTap: (obj: FabricObject) => void,
      visible: (obj: FabricObject) => boolean = unlessLocked,
    ) => {
      const control = new Control({
        x,
        y,
        sizeX: CONTROL_SIZE,
        sizeY: CONTROL_SIZE,
        touchSizeX: CONTROL_TOUCH_SIZE,
        touchSizeY: CONTROL_TOUCH_SIZE,
        cursorStyle: 'pointer',
        actionName: icon.name,
        // No transform when the press began before this layer was under the finger (a layer placed
        // and selected while the finger was down): that lift is no tap on the button.
        mouseUpHandler: (_e: TPointerEvent, transform: Transform | null) => {
          if (transform) onTap(transform.target);
          return true;
        },
        render: (ctx, left, top, _style, obj) => {
          if (visible(obj as FabricObject)) this._drawButton(ctx, left, top, icon(obj as FabricObject));
        },
      });
      control.getVisibility = (obj) => visible(obj as FabricObject);
      return control;
    };
    const scaleHandle = new Control({
      x: 0.5,
      y: 0.5,
      sizeX: CONTROL_SIZE,
      sizeY: CONTROL_SIZE,
      touchSizeX: CONTROL_TOUCH_SIZE,
      touchSizeY: CONTROL_TOUCH_SIZE,
      cursorStyle: 'nwse-resize',
      actionName: 'scaleRotate',
      actionHandler: (_e, transform, x, y) => this._scaleRotate(transform, x, y),
      render: (ctx, left, top, _style, obj) => {
        if (unlessLocked(obj as FabricObject)) this._drawButton(ctx, left, top, 'scale');
      },
    });
    scaleHandle.getVisibility = (obj) => unlessLocked(obj as FabricObject);
    return {
      tl: button(
        -0.5,
        -0.5,
        () => 'close',
        (obj) => this.removeLayer(obj),
      ),
      tr: button(
        0.5,
        -0.5,
        () => 'check',
        () => this.deselect(),
        () => true,
      ),
      bl: button(
        -0.5,
        0.5,
        () => 'flip',
        (obj) => this._flip(obj),
      ),
      br: scaleHandle,
      mt: button(
        0,
        -0.5,
        () => 'front',
        (obj) => this._bringToFront(obj),
      ),
      mb: button(
        0,
        0.5,
        (obj) => (isLayerLocked(obj) ? 'lock' : 'unlock'),
        (obj) => this.setLocked(obj, !isLayerLocked(obj)),
        () => true,
      ),
    };
  }

  private _flip(obj: FabricObject): void {
    obj.set('flipX', !obj.flipX);
    this._canvas?.requestRenderAll();
  }

  private _bringToFront(obj: FabricObject): void {
    this._canvas?.bringObjectToFront(obj);
    this._canvas?.requestRenderAll();
    this.notifyListeners();
  }

  // The corner handle scales by the finger's distance from the centre and turns by its angle.
  private _scaleRotate(transform: Transform, x: number, y: number): boolean {
    const obj = transform.target;
    if (isLayerLocked(obj)) return false;
    const c = obj.getCenterPoint();
    const startDist = Math.hypot(transform.ex - c.x, transform.ey - c.y);
    const dist = Math.hypot(x - c.x, y - c.y);
    if (startDist < 1) return false;
    const scale = this.clampScale(obj, transform.original.scaleX * (dist / startDist));
    const turn = Math.atan2(y - c.y, x - c.x) - Math.atan2(transform.ey - c.y, transform.ex - c.x);
    obj.set({ scaleX: scale, scaleY: scale });
    obj.rotate(transform.original.angle + (turn * 180) / Math.PI);
    obj.setPositionByOrigin(c, 'center', 'center');
    return true;
  }

  private _drawButton(ctx: CanvasRenderingContext2D, left: number, top: number, icon: IconName): void {
    ctx.save();
    ctx.translate(left, top);
    ctx.beginPath();
    ctx.arc(0, 0, CONTROL_SIZE / 2, 0, Math.PI * 2);
    ctx.fillStyle = colorToCss(this.borderColor);
    ctx.shadowColor = 'rgba(0,0,0,0.35)';
    ctx.shadowBlur = 3;
    ctx.fill();
    ctx.shadowColor = 'transparent';
    const s = 18 / 24;
    ctx.translate(-9, -9);
    ctx.scale(s, s);
    ctx.fillStyle = '#fff';
    ctx.fill(iconPath(icon));
    ctx.restore();
  }
}

function isLaidOut(canvas: Canvas): boolean {
  const el = canvas.getElement();
  if (!el.isConnected || canvas.width <= 0 || canvas.height <= 0) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

/** A picture as a layer, fitted into a `box` by `box` square. */
export function imageLayer(
  source: ImageBitmap | HTMLCanvasElement | HTMLImageElement,
  box: number,
): FabricImage {
  const el = source instanceof ImageBitmap ? bitmapToCanvas(source) : source;
  const w = el.width || 1;
  const h = el.height || 1;
  const image = new FabricImage(el);
  image.scale(Math.min(box / w, box / h));
  return image;
}

function bitmapToCanvas(bitmap: ImageBitmap): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = bitmap.width;
  c.height = bitmap.height;
  c.getContext('2d')!.drawImage(bitmap, 0, 0);
  return c;
}

/** Largest size of `w` x `h` that fits into the box, keeping the aspect ratio. */
function fitInto(w: number, h: number, boxW: number, boxH: number): { width: number; height: number } {
  const k = Math.min(boxW / w, boxH / h);
  return { width: Math.max(1, Math.floor(w * k)), height: Math.max(1, Math.floor(h * k)) };
}

interface Pinch {
  target: FabricObject;
  dist: number;
  angle: number;
  scale: number;
  rotation: number;
}

function touchGeometry(touches: TouchList): { dist: number; angle: number } {
  const a = touches[0]!;
  const b = touches[1]!;
  return {
    dist: Math.hypot(b.clientX - a.clientX, b.clientY - a.clientY),
    angle: Math.atan2(b.clientY - a.clientY, b.clientX - a.clientX),
  };
}

/** The picture fitted into the space it is given, with the controller's layers above it. */
export function LayerCanvas(props: { controller: LayerCanvasController; background: Uint8Array }): ReactNode {
  const { controller, background } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  useListenable(controller);
  const selected = controller.selected;

  useEffect(() => {
    const host = hostRef.current!;
    let disposed = false;
    let canvas: Canvas | undefined;
    let picture: HTMLCanvasElement | undefined;
    let pinch: Pinch | undefined;

    const layout = () => {
      if (!canvas || !picture) return;
      const box = host.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0) return;
      const size = fitInto(picture.width, picture.height, box.width, box.height);
      if (size.width === canvas.width && size.height === canvas.height) return;
      canvas.setDimensions(size);
      const bg = canvas.backgroundImage as FabricImage;
      bg.set({ scaleX: size.width / picture.width, scaleY: size.height / picture.height });
      bg.set({ left: size.width / 2, top: size.height / 2 });
      canvas.requestRenderAll();
    };

    const el = document.createElement('canvas');
    el.dataset.testid = 'layer-canvas';
    void decodePicture(background).then(
      (bitmap) => {
        if (disposed) return bitmap.close();
        picture = bitmapToCanvas(bitmap);
        bitmap.close();
        host.replaceChildren(el);
        canvas = new Canvas(el, {
          width: 1,
          height: 1,
          selection: false,
          preserveObjectStacking: true,
          allowTouchScrolling: false,
          backgroundImage: new FabricImage(picture, { selectable: false, evented: false }),
        });
        canvas.wrapperEl.dataset.testid = 'layer-canvas-wrapper';
        canvas.on('object:scaling', ({ target }) => {
          const s = controller.clampScale(target, Math.abs(target.scaleX));
          target.set({ scaleX: s, scaleY: s });
        });
        canvas.on('selection:created', () => controller.notifyListeners());
        canvas.on('selection:cleared', () => controller.notifyListeners());
        canvas.on('selection:updated', () => controller.notifyListeners());
        canvas.on('object:modified', () => controller.notifyListeners());
        layout();
        controller._attach(canvas);
      },
      (e: unknown) => console.warn('layer canvas: the picture did not decode', e),
    );

    const observer = new ResizeObserver(layout);
    observer.observe(host);

    // fabric follows one finger only: two fingers scale and turn the selected layer here.
    const onTouchStart = (e: TouchEvent) => {
      const target = canvas?.getActiveObject();
      if (!canvas || e.touches.length !== 2 || !target || isLayerLocked(target)) return;
      const g = touchGeometry(e.touches);
      pinch = { target, dist: g.dist, angle: g.angle, scale: target.scaleX, rotation: target.angle };
      // Stop the one-finger drag that fabric started with the first finger.
      (canvas as unknown as { _currentTransform: unknown })._currentTransform = null;
      e.preventDefault();
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!pinch || !canvas || e.touches.length < 2) return;
      e.preventDefault();
      e.stopPropagation();
      const g = touchGeometry(e.touches);
      if (pinch.dist < 1) return;
      const t = pinch.target;
      const center = t.getCenterPoint();
      const s = controller.clampScale(t, pinch.scale * (g.dist / pinch.dist));
      t.set({ scaleX: s, scaleY: s });
      t.rotate(pinch.rotation + ((g.angle - pinch.angle) * 180) / Math.PI);
      t.setPositionByOrigin(center, 'center', 'center');
      t.setCoords();
      canvas.requestRenderAll();
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (pinch && e.touches.length < 2) {
        canvas?.fire('object:modified', { target: pinch.target });
        pinch = undefined;
      }
    };
    host.addEventListener('touchstart', onTouchStart, { capture: true, passive: false });
    host.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
    host.addEventListener('touchend', onTouchEnd, { capture: true });
    host.addEventListener('touchcancel', onTouchEnd, { capture: true });

    return () => {
      disposed = true;
      observer.disconnect();
      host.removeEventListener('touchstart', onTouchStart, { capture: true });
      host.removeEventListener('touchmove', onTouchMove, { capture: true });
      host.removeEventListener('touchend', onTouchEnd, { capture: true });
      host.removeEventListener('touchcancel', onTouchEnd, { capture: true });
      if (canvas) {
        // Layers outlive a remount of the view (a new background): hand them back to the controller.
        const layers = canvas.getObjects();
        controller._attach(undefined);
        for (const obj of layers) {
          canvas.remove(obj);
          controller._requeue(obj);
        }
        // The picture under the layers is the photo at its own size: its pixels go now, with those
        // of fabric's own canvases, once fabric has drawn its last frame.
        const canvases = [picture, canvas.lowerCanvasEl, canvas.upperCanvasEl];
        void canvas.dispose().then(() => {
          for (const c of canvases) if (c) emptyCanvas(c);
        });
      }
      host.replaceChildren();
    };
  }, [controller, background]);

  return (
    <div
      ref={hostRef}
      data-testid="layer-canvas-host"
      // For tests and tools: how many layers, and the selected one's scale from its first size.
      data-layer-count={controller.layers.length}
      data-selected-scale={
        selected ? (Math.abs(selected.scaleX) / controller.baseScaleOf(selected)).toFixed(2) : undefined
      }
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    />
  );
}
