// State of the paint-over-image view: the chosen mode, colour and brush, and the paint history.
import type { PaintMode, PaintShape, ShapeMode } from '../../platform/canvas/paint_shapes';
import type { ImageCodec } from '../../platform/services/image_codec';
import { ChangeNotifier } from '../../platform/ui/listenable';

export class PaintController extends ChangeNotifier {
  private readonly _history: PaintShape[] = [];
  private _current: { mode: ShapeMode; color: number; strokeWidth: number; points: number[] } | undefined;

  constructor(
    public mode: PaintMode,
    public color: number,
    /** The brush size in screen pixels. */
    public strokeWidth: number,
  ) {
    super();
  }

  get history(): readonly PaintShape[] {
    return this._history;
  }

  /** The shape under the finger, not yet in the history. */
  get current(): PaintShape | undefined {
    return this._current;
  }

  get isDrawing(): boolean {
    return this._current !== undefined;
  }

  setMode(mode: PaintMode): void {
    this.mode = mode;
    this.notifyListeners();
  }

  setColor(color: number): void {
    this.color = color;
    this.notifyListeners();
  }

  setStrokeWidth(width: number): void {
    this.strokeWidth = width;
    this.notifyListeners();
  }

  /**
   * A finger goes down at a picture point; `pixelsPerScreenPixel` turns the brush size into picture
   * pixels, so a stroke looks as thick in the export as on the screen where it was drawn.
   */
  begin(x: number, y: number, pixelsPerScreenPixel: number): void {
    if (this.mode === 'none' || this.mode === 'text') return;
    this._current = {
      mode: this.mode,
      color: this.color,
      strokeWidth: this.strokeWidth * pixelsPerScreenPixel,
      points: [x, y],
    };
  }

  /** The finger moved: free-hand keeps every sample, the other shapes their start and end. */
  extend(x: number, y: number): void {
    const c = this._current;
    if (!c) return;
    if (c.mode === 'freeStyle' || c.points.length < 4) c.points.push(x, y);
    else c.points.splice(2, 2, x, y);
  }

  /** The finger lifted: the shape joins the history. A shape that did not move is dropped but for a dot. */
  end(): void {
    const c = this._current;
    this._current = undefined;
    if (!c) return;
    if (
      c.mode !== 'freeStyle' &&
      (c.points.length < 4 || (c.points[0] === c.points[2] && c.points[1] === c.points[3]))
    )
      return;
    this._history.push(c);
    this.notifyListeners();
  }

  /** A second finger or a lost pointer: the unfinished shape is dropped. */
  cancel(): void {
    this._current = undefined;
  }

  addText(x: number, y: number, text: string, pixelsPerScreenPixel: number): void {
    if (!text.trim()) return;
    this._history.push({
      mode: 'text',
      color: this.color,
      strokeWidth: this.strokeWidth * pixelsPerScreenPixel,
      points: [x, y],
      text,
    });
    this.notifyListeners();
  }

  undo(): void {
    if (this._history.length === 0) return;
    this._history.pop();
    this.notifyListeners();
  }

  clear(): void {
    if (this._history.length === 0) return;
    this._history.length = 0;
    this.notifyListeners();
  }
}

/**
 * The export of the view: the given bytes, unchanged, while the history is empty; otherwise the
 * picture at its own pixel size with the history replayed over it, as PNG.
 */
export async function exportPainting(
  bytes: Uint8Array,
  history: readonly PaintShape[],
  codec: Pick<ImageCodec, 'paintToPng'>,
): Promise<Uint8Array | undefined> {
  if (history.length === 0) return bytes;
  return codec.paintToPng(
    bytes,
    history.map((s) => ({ ...s, points: [...s.points] })),
  );
}
