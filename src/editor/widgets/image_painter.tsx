// The paint-over-image view: a picture with a paint layer over it, a bar of controls (mode, colour,
// brush size, undo, clear all) and an export at the picture's own pixel size.
import ArrowRightAlt from '@mui/icons-material/ArrowRightAlt';
import Brush from '@mui/icons-material/Brush';
import ClearAll from '@mui/icons-material/ClearAll';
import CropSquare from '@mui/icons-material/CropSquare';
import Edit from '@mui/icons-material/Edit';
import HorizontalRule from '@mui/icons-material/HorizontalRule';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import PanTool from '@mui/icons-material/PanTool';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import TextFields from '@mui/icons-material/TextFields';
import Undo from '@mui/icons-material/Undo';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Popover,
  Slider,
  TextField,
  Tooltip,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { colorToCss } from '../../hex_color';
import { decodePicture } from '../../platform/canvas/decode_picture';
import { emptyCanvas } from '../../platform/canvas/imaging';
import { drawShape, drawShapes, type PaintMode } from '../../platform/canvas/paint_shapes';
import { services } from '../../platform/services/services';
import { showDialog } from '../../platform/ui/dialogs';
import { dragSurface } from '../../platform/ui/drag_surface';
import type { GlobalKey } from '../../platform/ui/global_key';
import { State, StatefulWidget, type BuildContext } from '../../platform/ui/state';
import { matchTextDirection } from '../../platform/ui/text_direction';
import { tintColorAccent } from '../../theme';
import { PaintController, exportPainting } from './paint_controller';

/**
 * The keys from `none` to `text` are looked up through `modeItems`, whose `label` is typed as a
 * key of this interface, so a key renamed here has to be renamed there too.
 */
export interface ImagePainterLabels {
  readonly none: string;
  readonly line: string;
  readonly rectangle: string;
  readonly drawing: string;
  readonly circle: string;
  readonly arrow: string;
  readonly dashLine: string;
  readonly text: string;
  readonly changeMode: string;
  readonly changeColor: string;
  readonly changeBrushSize: string;
  readonly undo: string;
  readonly done: string;
  readonly clearAllProgress: string;
}

/**
 * The three `initial…` values are read once, in `initState`; changing them on a mounted widget has
 * no effect. `bytes` is compared by reference, while labels, colours and the place of the controls
 * are read again at each build.
 */
export interface ImagePainterProps {
  readonly bytes: Uint8Array;
  readonly painterKey?: GlobalKey<ImagePainterState>;
  readonly colors: readonly number[];
  readonly initialPaintMode: PaintMode;
  readonly initialStrokeWidth: number;
  readonly initialColor: number;
  readonly labels: ImagePainterLabels;
  readonly controlsAtTop: boolean;
}

export class ImagePainter extends StatefulWidget {
  constructor(readonly props: ImagePainterProps) {
    super();
  }
  override createState(): ImagePainterState {
    return new ImagePainterState();
  }
}

/** The modes in the order of the mode menu, with their icons. */
const modeItems: readonly { mode: PaintMode; label: keyof ImagePainterLabels; icon: ReactNode }[] = [
  { mode: 'none', label: 'none', icon: <PanTool /> },
  { mode: 'line', label: 'line', icon: <HorizontalRule /> },
  { mode: 'rect', label: 'rectangle', icon: <CropSquare /> },
  { mode: 'freeStyle', label: 'drawing', icon: <Edit /> },
  { mode: 'circle', label: 'circle', icon: <RadioButtonUnchecked /> },
  { mode: 'arrow', label: 'arrow', icon: <ArrowRightAlt /> },
  { mode: 'dashLine', label: 'dashLine', icon: <MoreHoriz /> },
  { mode: 'text', label: 'text', icon: <TextFields /> },
];

/**
 * The slider's limits in steps of 1. `max` also sizes the preview box beside the slider, so the
 * largest dot exactly fills it.
 */
export const brushSizeRange = { min: 2, max: 40 } as const;
/**
 * Relative to the fitted size: zoom 1 shows the whole picture, whatever its pixel size.
 */
const maxZoom = 10;
/** A touch that moves less than this is a tap (text mode). */
const tapSlop = 10;

/**
 * Maps picture pixels to the box: box = picture * scale + (tx, ty). An 800 x 400 picture in a 400
 * x 600 box at zoom 1 without pan has scale 0.5, tx 0 and ty 200.
 */
interface View {
  /** CSS pixels per picture pixel. */
  readonly scale: number;
  /**
   * The picture's top-left corner in CSS pixels from the box's corner; negative once the picture
   * sticks out on that side.
   */
  readonly tx: number;
  readonly ty: number;
}

/**
 * Pointer events go one of two ways: in a painting mode they feed the controller's unfinished
 * shape, in mode 'none' they change `_zoom` and `_pan`. Two stacked canvases show the result, the
 * lower one repainted on controller changes and view changes, the upper one while a shape is being
 * drawn.
 */
export class ImagePainterState extends State<ImagePainter> {
  controller!: PaintController;
  /**
   * Undefined until the first decode succeeds. This state owns it and must close it when it is
   * replaced and on dispose.
   */
  bitmap: ImageBitmap | undefined;
  /**
   * The array whose decoding was started last, not necessarily finished. It tells a late result
   * from the wanted one and keeps a rebuild with the same array from decoding again.
   */
  private _decoded: Uint8Array | undefined;
  /**
   * The area's size in CSS pixels as last measured by `_layout`. While a side is zero, `view()`
   * gives undefined and neither painting nor pointer input takes place.
   */
  private _box = { width: 0, height: 0 };
  private _zoom = 1;
  /**
   * CSS pixels away from the centred position, so { 0, 0 } stays centred after the box is resized.
   */
  private _pan = { x: 0, y: 0 };
  private _area: HTMLElement | null = null;
  private _base: HTMLCanvasElement | null = null;
  private _live: HTMLCanvasElement | null = null;
  private _resize: ResizeObserver | undefined;
  /**
   * Id of the requested animation frame; 0 stands for none, which is never a real id.
   */
  private _frame = 0;
  /**
   * Pointers now pressed, in box coordinates and in the order they went down. Moves overwrite `x`
   * and `y` in place; `startX` and `startY` keep the press point for the tap test.
   */
  private readonly _pointers = new Map<number, { x: number; y: number; startX: number; startY: number }>();
  /**
   * Distance, zoom and midpoint at the latest pinch step, the base for the next one. Dropped as
   * soon as fewer than two pointers are down.
   */
  private _pinch: { distance: number; zoom: number; midX: number; midY: number } | undefined;
  /**
   * The pointer that owns the unfinished shape. Moves and lifts of other pointers must not extend
   * or end it.
   */
  private _drawingPointer: number | undefined;
  /**
   * One field for all three popups, so opening one replaces another.
   */
  private _menu: { kind: 'mode' | 'color' | 'brush'; anchor: HTMLElement } | undefined;

  /**
   * The controller has to exist before the first build, which reads its mode, colour and history.
   * Decoding is not awaited: the view first builds without a picture and rebuilds when the bitmap
   * arrives.
   */
  override initState(): void {
    const p = this.widget.props;
    this.controller = new PaintController(p.initialPaintMode, p.initialColor, p.initialStrokeWidth);
    this.controller.addListener(this._onChange);
    this.widget.props.painterKey?._attach(this);
    void this._decode(p.bytes);
  }

  override didUpdateWidget(): void {
    this.widget.props.painterKey?._attach(this);
    // Compared by identity: a new array with equal contents is decoded again, while the same array
    // changed in place is not noticed.
    if (this.widget.props.bytes !== this._decoded) void this._decode(this.widget.props.bytes);
  }

  override dispose(): void {
    this.widget.props.painterKey?._detach(this);
    this.controller.removeListener(this._onChange);
    this._resize?.disconnect();
    cancelAnimationFrame(this._frame);
    // The decoded picture is the photo at its own size: it goes now, not when it is collected.
    this.bitmap?.close();
    this.bitmap = undefined;
    // Makes a decode still in flight fail its check in `_decode`, which then closes the late
    // bitmap.
    this._decoded = undefined;
    for (const c of [this._base, this._live]) if (c) emptyCanvas(c);
  }

  /** PNG at the picture's own size, or the given bytes while nothing is drawn. */
  exportImage(): Promise<Uint8Array | undefined> {
    // Works from the source bytes and the history in picture pixels, so zoom, pan and screen
    // density do not reach the export.
    return exportPainting(this.widget.props.bytes, this.controller.history, services().imageCodec);
  }

  /**
   * Repaints the base layer alone; whoever ends or cancels a shape clears the live layer itself.
   * As an arrow field it is one fixed reference, which `removeListener` needs to find it again.
   */
  private _onChange = (): void => {
    this._paintBase();
    this.setState();
  };

  private async _decode(bytes: Uint8Array): Promise<void> {
    // Set before the await, so that a later call can overrule this one.
    this._decoded = bytes;
    let bitmap: ImageBitmap;
    try {
      bitmap = await decodePicture(bytes);
    } catch (e) {
      // Nothing to paint on; the export still gives the bytes back while nothing is drawn.
      console.warn('paint view could not decode its picture', e);
      return;
    }
    // If picture B was requested while A was decoding, `_decoded` is B when A arrives, and A is
    // closed unused whichever finishes first.
    if (this._decoded !== bytes || !this.mounted) return bitmap.close();
    // The old bitmap is released only now, so the previous picture can still be painted while its
    // successor decodes.
    this.bitmap?.close();
    this.bitmap = bitmap;
    this._paintBase();
    this.setState();
  }

  /** Where the picture stands: fitted into the box, then zoomed and panned. */
  view(): View | undefined {
    const b = this.bitmap;
    const { width, height } = this._box;
    if (!b || width === 0 || height === 0) return undefined;
    // The smaller ratio makes the whole picture fit at zoom 1. With 800 x 400 in a 400 x 600 box,
    // zoom 2 gives scale 1, tx (400 - 800) / 2 = -200 and ty (600 - 400) / 2 = 100, before the pan
    // is added.
    const scale = Math.min(width / b.width, height / b.height) * this._zoom;
    return {
      scale,
      tx: (width - b.width * scale) / 2 + this._pan.x,
      ty: (height - b.height * scale) / 2 + this._pan.y,
    };
  }

  /**
   * React calls this with the element on mount and with null on unmount; the null call disconnects
   * the observer and clears `_area`. Being a fixed reference, it is not detached and attached
   * again on each build.
   */
  private _bindArea = (el: HTMLElement | null): void => {
    if (el === this._area) return;
    this._resize?.disconnect();
    this._area = el;
    if (!el) return;
    this._resize = new ResizeObserver(() => this._layout());
    this._resize.observe(el);
    // Measures at once, so painting does not depend on the observer's first callback.
    this._layout();
  };

  /**
   * Gives both canvases one backing pixel per device pixel: a 400 px wide area at ratio 1.5 gets
   * 600 pixels. `_box` must be set before the paint calls, because `view()` reads it.
   */
  private _layout(): void {
    const el = this._area;
    if (!el) return;
    const width = el.clientWidth;
    const height = el.clientHeight;
    const dpr = window.devicePixelRatio || 1;
    for (const c of [this._base, this._live]) {
      if (!c) continue;
      // Assigning a canvas size wipes its contents even when the number is unchanged, hence the
      // two repaints at the end.
      c.width = Math.round(width * dpr);
      c.height = Math.round(height * dpr);
    }
    this._box = { width, height };
    this._paintBase();
    this._paintLive();
  }

  /**
   * Clears the canvas and returns its context set up so that callers draw in picture pixels.
   * Without a picture or a measured box it still clears, then returns undefined.
   */
  private _prepare(canvas: HTMLCanvasElement | null): CanvasRenderingContext2D | undefined {
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return undefined;
    // `clearRect` obeys the current transform, so the one left by the previous paint has to go
    // first for the whole canvas to be cleared.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const v = this.view();
    if (!v) return undefined;
    // Backing pixels per CSS pixel, taken from the canvas itself so that the rounding in `_layout`
    // is included. An 800 wide canvas over a 400 px box gives 2; with scale 0.5, one picture pixel
    // then covers one backing pixel.
    const k = canvas.width / this._box.width;
    ctx.setTransform(k * v.scale, 0, 0, k * v.scale, k * v.tx, k * v.ty);
    return ctx;
  }

  /** The picture and every finished shape. */
  private _paintBase(): void {
    const ctx = this._prepare(this._base);
    if (!ctx || !this.bitmap) return;
    ctx.imageSmoothingQuality = 'high';
    // Drawn at its natural size from the origin; the transform from `_prepare` does the fitting,
    // zooming and panning.
    ctx.drawImage(this.bitmap, 0, 0);
    // Shapes never run outside the picture, as in the export.
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, this.bitmap.width, this.bitmap.height);
    ctx.clip();
    drawShapes(ctx, this.controller.history);
    ctx.restore();
  }

  /** Only the shape under the finger: one cheap layer redrawn per frame. */
  private _paintLive(): void {
    const ctx = this._prepare(this._live);
    // By now `_prepare` has cleared the layer, so calling this with no current shape is how a
    // finished or dropped stroke is wiped.
    const current = this.controller.current;
    if (!ctx || !current || !this.bitmap) return;
    ctx.beginPath();
    ctx.rect(0, 0, this.bitmap.width, this.bitmap.height);
    ctx.clip();
    drawShape(ctx, current, false);
  }

  private _scheduleLive(): void {
    // Several moves within one frame share a single redraw, which reads the controller's latest
    // shape.
    if (this._frame) return;
    this._frame = requestAnimationFrame(() => {
      // Reset first, so that the next move can request a frame again.
      this._frame = 0;
      this._paintLive();
    });
  }

  private _local(e: React.PointerEvent): { x: number; y: number } {
    const r = this._area!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }

  /**
   * The inverse of `View`: with scale 0.5, tx 0 and ty 200, box point (100, 250) is picture point
   * (200, 100). The result is not limited to the picture and may be negative.
   */
  private _toPicture(p: { x: number; y: number }): { x: number; y: number } | undefined {
    const v = this.view();
    if (!v) return undefined;
    return { x: (p.x - v.tx) / v.scale, y: (p.y - v.ty) / v.scale };
  }

  private _onPointerDown = (e: React.PointerEvent): void => {
    if (!this._area || !this.view()) return;
    try {
      // With capture, moves and the lift keep arriving here after the pointer has left the canvas.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // The pointer is already gone (lifted before this ran): the stroke still starts and ends.
    }
    const p = this._local(e);
    this._pointers.set(e.pointerId, { ...p, startX: p.x, startY: p.y });
    const mode = this.controller.mode;
    if (this._pointers.size >= 2) {
      // A second finger never paints: it zooms, and the unfinished shape is dropped.
      if (this._drawingPointer !== undefined) {
        this.controller.cancel();
        this._drawingPointer = undefined;
        this._paintLive();
      }
      // Pinching belongs to mode 'none'. In a painting mode the first finger draws nothing more
      // until it is lifted and pressed again. A further finger restarts the pinch base, still from
      // the first two.
      if (mode === 'none') this._startPinch();
      return;
    }
    if (mode === 'none' || mode === 'text') return;
    // The assertion holds because `view()` was checked on entry and nothing since then has changed
    // the box or the bitmap.
    const q = this._toPicture(p)!;
    this._drawingPointer = e.pointerId;
    // The last argument is picture pixels per CSS pixel at the current zoom: 2 at scale 0.5.
    this.controller.begin(q.x, q.y, 1 / this.view()!.scale);
    this._scheduleLive();
  };

  private _startPinch(): void {
    const [a, b] = [...this._pointers.values()];
    // The distance starts at 1 or more, because the first move divides by it and two pointers may
    // be pressed on the same spot.
    this._pinch = {
      distance: Math.max(1, Math.hypot(a!.x - b!.x, a!.y - b!.y)),
      zoom: this._zoom,
      midX: (a!.x + b!.x) / 2,
      midY: (a!.y + b!.y) / 2,
    };
  }

  private _onPointerMove = (e: React.PointerEvent): void => {
    const known = this._pointers.get(e.pointerId);
    // A mouse hovering with no button pressed also sends moves; it has no entry and is ignored.
    if (!known) return;
    const p = this._local(e);
    // The step has to be taken before the stored position is overwritten.
    const dx = p.x - known.x;
    const dy = p.y - known.y;
    known.x = p.x;
    known.y = p.y;
    if (e.pointerId === this._drawingPointer) {
      const q = this._toPicture(p)!;
      this.controller.extend(q.x, q.y);
      this._scheduleLive();
      return;
    }
    if (this.controller.mode !== 'none') return;
    // When one finger of a pinch lifts, the other goes on panning without a jump, since its step
    // is measured from its own last position.
    if (this._pointers.size === 1) {
      this._panBy(dx, dy);
    } else if (this._pinch && this._pointers.size === 2) {
      const [a, b] = [...this._pointers.values()];
      const distance = Math.hypot(a!.x - b!.x, a!.y - b!.y);
      const mid = { x: (a!.x + b!.x) / 2, y: (a!.y + b!.y) / 2 };
      // Fingers going from 100 to 150 apart at zoom 1 ask for zoom 1.5, and the move of their
      // midpoint pans along with it.
      this._zoomTo((this._pinch.zoom * distance) / this._pinch.distance, this._pinch, mid);
      // The base moves on with the clamped zoom, so turning back at a limit answers at once: at
      // zoom 10, closing from 200 to 180 gives 9, however far the fingers had spread before.
      this._pinch = { ...this._pinch, zoom: this._zoom, distance, midX: mid.x, midY: mid.y };
    }
  };

  private _panBy(dx: number, dy: number): void {
    this._pan = this._clampPan({ x: this._pan.x + dx, y: this._pan.y + dy });
    this._paintBase();
  }

  /** Zooms keeping the picture point under `from` under `to`. */
  private _zoomTo(zoom: number, from: { midX: number; midY: number }, to: { x: number; y: number }): void {
    const before = this.view();
    if (!before) return;
    // Must be computed from the old view. For a 400 x 400 picture filling its box, zooming from 1
    // to 2 at (100, 100) gives q = (100, 100); the new tx of -200 would put that point at x = 0,
    // so the pan gains 100.
    const q = { x: (from.midX - before.tx) / before.scale, y: (from.midY - before.ty) / before.scale };
    this._zoom = Math.min(maxZoom, Math.max(1, zoom));
    const after = this.view()!;
    // Needs the new `_zoom` already stored, as the limits grow with it. At a limit the clamp wins
    // and the point slips from under the fingers.
    this._pan = this._clampPan({
      x: this._pan.x + to.x - (q.x * after.scale + after.tx),
      y: this._pan.y + to.y - (q.y * after.scale + after.ty),
    });
    this._paintBase();
  }

  // The picture may move until its edge reaches the middle of the box, never out of sight.
  private _clampPan(pan: { x: number; y: number }): { x: number; y: number } {
    const b = this.bitmap;
    if (!b) return pan;
    // The same scale as in `view()`; the two formulas have to stay in step.
    const scale = Math.min(this._box.width / b.width, this._box.height / b.height) * this._zoom;
    // At pan 0 the picture's centre is in the middle of the box and its edge half a width away.
    // Shown 800 wide in a 400 box, the limit is 400, which puts the left edge at -200 + 400 = 200,
    // the middle.
    const limitX = (b.width * scale) / 2;
    const limitY = (b.height * scale) / 2;
    return {
      x: Math.max(-limitX, Math.min(limitX, pan.x)),
      y: Math.max(-limitY, Math.min(limitY, pan.y)),
    };
  }

  private _onPointerUp = (e: React.PointerEvent): void => {
    // Read before the entry is deleted, because the tap test below needs its start and last
    // positions.
    const known = this._pointers.get(e.pointerId);
    this._pointers.delete(e.pointerId);
    if (this._pointers.size < 2) this._pinch = undefined;
    if (e.pointerId === this._drawingPointer) {
      this._drawingPointer = undefined;
      this.controller.end();
      // Wipes the live layer now instead of on the next frame, as `_onChange` leaves that layer
      // alone.
      this._paintLive();
      return;
    }
    // A tap is judged by the straight distance between press and last position, so a trip out and
    // back still counts. It must also be the last pointer to lift.
    if (
      known &&
      e.type === 'pointerup' &&
      this.controller.mode === 'text' &&
      this._pointers.size === 0 &&
      Math.hypot(known.x - known.startX, known.y - known.startY) < tapSlop
    ) {
      // Converted before the dialog opens, so the text stays at its place in the picture even if
      // the box is resized meanwhile.
      const q = this._toPicture(known);
      if (q) void this._askText(q);
    }
  };

  /**
   * The browser took the pointer away, so the shape is dropped instead of finished and no text is
   * asked for.
   */
  private _onPointerCancel = (e: React.PointerEvent): void => {
    this._pointers.delete(e.pointerId);
    if (this._pointers.size < 2) this._pinch = undefined;
    if (e.pointerId === this._drawingPointer) {
      this._drawingPointer = undefined;
      this.controller.cancel();
      this._paintLive();
    }
  };

  private async _askText(at: { x: number; y: number }): Promise<void> {
    const scale = this.view()?.scale ?? 1;
    const text = await showDialog<string>(this.context.navigator, ({ close, dismiss }) => (
      <PaintTextDialog doneLabel={this.widget.props.labels.done} onDone={close} onDismiss={dismiss} />
    ));
    // A dismissed dialog or an empty text adds nothing. The view may have been removed while the
    // dialog was open, hence the check on `mounted`.
    if (text && this.mounted) this.controller.addText(at.x, at.y, text, 1 / scale);
  }

  private _openMenu(kind: 'mode' | 'color' | 'brush', anchor: HTMLElement): void {
    this.setState(() => (this._menu = { kind, anchor }));
  }

  private _closeMenu = (): void => {
    this.setState(() => (this._menu = undefined));
  };

  private _controls(): ReactNode {
    const { labels, colors } = this.widget.props;
    const c = this.controller;
    // The fallback is 'freeStyle' by its position, so reordering `modeItems` changes it.
    const current = modeItems.find((m) => m.mode === c.mode) ?? modeItems[3]!;
    const menu = this._menu;
    const accent = colorToCss(tintColorAccent);
    return (
      <Box
        data-testid="paint-controls"
        sx={{ display: 'flex', alignItems: 'center', height: 48, px: '4px', flex: 'none', color: '#fff' }}
      >
        <Tooltip title={labels.changeMode}>
          <IconButton
            aria-label={labels.changeMode}
            data-testid="paint-mode"
            data-mode={c.mode}
            sx={{ color: '#fff' }}
            onClick={(e) => this._openMenu('mode', e.currentTarget)}
          >
            {current.icon}
          </IconButton>
        </Tooltip>
        <Tooltip title={labels.changeColor}>
          <IconButton
            aria-label={labels.changeColor}
            data-testid="paint-color"
            onClick={(e) => this._openMenu('color', e.currentTarget)}
          >
            <Box
              sx={{
                width: 24,
                height: 24,
                borderRadius: '50%',
                bgcolor: colorToCss(c.color),
                border: '2px solid #fff',
              }}
            />
          </IconButton>
        </Tooltip>
        <Tooltip title={labels.changeBrushSize}>
          <IconButton
            aria-label={labels.changeBrushSize}
            data-testid="paint-brush"
            sx={{ color: '#fff' }}
            onClick={(e) => this._openMenu('brush', e.currentTarget)}
          >
            <Brush />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        <Tooltip title={labels.undo}>
          <span>
            <IconButton
              aria-label={labels.undo}
              data-testid="paint-undo"
              disabled={c.history.length === 0}
              sx={{ color: '#fff', '&.Mui-disabled': { color: '#ffffff55' } }}
              onClick={() => c.undo()}
            >
              <Undo sx={matchTextDirection} />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={labels.clearAllProgress}>
          <span>
            <IconButton
              aria-label={labels.clearAllProgress}
              data-testid="paint-clear"
              disabled={c.history.length === 0}
              sx={{ color: '#fff', '&.Mui-disabled': { color: '#ffffff55' } }}
              onClick={() => c.clear()}
            >
              <ClearAll />
            </IconButton>
          </span>
        </Tooltip>
        <Menu
          data-testid="paint-mode-menu"
          open={menu?.kind === 'mode'}
          anchorEl={menu?.anchor}
          onClose={this._closeMenu}
          disablePortal
          slotProps={{ list: { dense: true } }}
        >
          {modeItems.map((item) => (
            <MenuItem
              key={item.mode}
              selected={item.mode === c.mode}
              data-testid={`paint-mode-${item.mode}`}
              onClick={() => {
                c.setMode(item.mode);
                this._closeMenu();
              }}
            >
              <ListItemIcon sx={{ color: item.mode === c.mode ? accent : 'inherit' }}>
                {item.icon}
              </ListItemIcon>
              <ListItemText>{labels[item.label]}</ListItemText>
            </MenuItem>
          ))}
        </Menu>
        <Popover
          open={menu?.kind === 'color'}
          anchorEl={menu?.anchor}
          onClose={this._closeMenu}
          disablePortal
          anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        >
          <Box
            data-testid="paint-palette"
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(8, 36px)',
              gap: '4px',
              p: '8px',
              maxHeight: '50vh',
              overflowY: 'auto',
            }}
          >
            {colors.map((color, i) => (
              <ButtonBase
                key={i}
                aria-label={colorToCss(color)}
                data-testid={`paint-color-${i}`}
                onClick={() => {
                  // The buttons are keyed by index and matched by value, so a colour listed twice
                  // is allowed and both buttons show the ring.
                  c.setColor(color);
                  this._closeMenu();
                }}
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  border: `2px solid ${color === c.color ? accent : 'transparent'}`,
                  p: '2px',
                }}
              >
                <Box
                  sx={{ width: '100%', height: '100%', borderRadius: '50%', bgcolor: colorToCss(color) }}
                />
              </ButtonBase>
            ))}
          </Box>
        </Popover>
        <Popover
          open={menu?.kind === 'brush'}
          anchorEl={menu?.anchor}
          onClose={this._closeMenu}
          disablePortal
          anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        >
          <Box
            sx={{ width: 260, px: '20px', py: '12px', display: 'flex', alignItems: 'center', gap: '16px' }}
          >
            <Slider
              aria-label={labels.changeBrushSize}
              data-testid="paint-brush-size"
              value={c.strokeWidth}
              min={brushSizeRange.min}
              max={brushSizeRange.max}
              step={1}
              valueLabelDisplay="auto"
              onChange={(_, v) => c.setStrokeWidth(v as number)}
              sx={{ color: accent }}
            />
            <Box
              sx={{
                flex: 'none',
                width: brushSizeRange.max,
                height: brushSizeRange.max,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Box
                sx={{
                  width: c.strokeWidth,
                  height: c.strokeWidth,
                  borderRadius: '50%',
                  bgcolor: colorToCss(c.color),
                }}
              />
            </Box>
          </Box>
        </Popover>
      </Box>
    );
  }

  override build(_context: BuildContext): ReactNode {
    const canvasSx = {
      position: 'absolute',
      inset: 0,
      width: '100%',
      height: '100%',
      display: 'block',
    } as const;
    // The canvases lie exactly over each other and the upper one takes the pointer events.
    // `touchAction: 'none'` keeps the browser from turning a stroke into scrolling, which would
    // cancel the pointer.
    const area = (
      <Box
        key="area"
        ref={this._bindArea}
        data-testid="paint-area"
        data-ready={this.bitmap ? 'true' : undefined}
        sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
      >
        <Box
          component="canvas"
          ref={(el: HTMLCanvasElement | null) => this._bindCanvas('base', el)}
          sx={canvasSx}
        />
        <Box
          component="canvas"
          ref={(el: HTMLCanvasElement | null) => this._bindCanvas('live', el)}
          data-testid="paint-canvas"
          onPointerDown={this._onPointerDown}
          onPointerMove={this._onPointerMove}
          onPointerUp={this._onPointerUp}
          onPointerCancel={this._onPointerCancel}
          sx={{ ...canvasSx, touchAction: 'none' }}
        />
      </Box>
    );
    // The area sits between two optional slots and has a key, so switching `controlsAtTop` moves
    // the bar without remounting the canvases.
    return (
      <Box
        data-testid="image-painter"
        data-shapes={this.controller.history.length}
        sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        {this.widget.props.controlsAtTop && this._controls()}
        {area}
        {!this.widget.props.controlsAtTop && this._controls()}
      </Box>
    );
  }

  private _bindCanvas(which: 'base' | 'live', el: HTMLCanvasElement | null): void {
    const field = which === 'base' ? '_base' : '_live';
    if (this[field] === el) return;
    this[field] = el;
    // A fast stroke leaves no fling behind to swallow the next tap (on Undo, say).
    if (el && which === 'live') dragSurface(el);
    // A canvas starts at the default size and has to be sized and painted. On first mount React
    // attaches child refs before the parent's, so `_layout` finds no area yet and the call in
    // `_bindArea` does the work.
    if (el) this._layout();
  }
}

/** The small dialog of text mode: one field and the done label. */
function PaintTextDialog(props: {
  /**
   * Receives the text as typed, untrimmed and possibly empty; `_askText` discards the empty one.
   */
  doneLabel: string;
  onDone: (text: string) => void;
  onDismiss: () => void;
}): ReactNode {
  // Lives as long as the dialog, so each opening starts blank. The field is multiline: Enter adds
  // a line and the button is what submits.
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={props.onDismiss} disablePortal data-testid="paint-text-dialog" fullWidth>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          variant="standard"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'paint-text-field' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="paint-text-done" onClick={() => props.onDone(text)}>
          {props.doneLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
