// The paint history of the paint-over-image view: shapes in picture pixels and the one function
// that draws them, used for the screen (under the view's transform) and for the export (as is).
// Plain data and Canvas 2D only, so the image worker can replay a history too.
import { getStroke } from 'perfect-freehand';

export type PaintMode = 'none' | 'line' | 'rect' | 'freeStyle' | 'circle' | 'arrow' | 'dashLine' | 'text';

export type ShapeMode = Exclude<PaintMode, 'none'>;

export interface PaintShape {
  readonly mode: ShapeMode;
  /** ARGB. */
  readonly color: number;
  /** In picture pixels. */
  readonly strokeWidth: number;
  /** x, y pairs in picture pixels: every sample for free-hand, start and end for the others. */
  readonly points: readonly number[];
  /** The text of a text shape, drawn at its first point. */
  readonly text?: string;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** A text shape's size: the brush size sets it, as the stroke width sets a line's. */
export function textSizeOf(shape: PaintShape): number {
  return Math.max(8, shape.strokeWidth * 4);
}

const smoothing = { thinning: 0, smoothing: 0.5, streamline: 0.45, simulatePressure: false } as const;

/** The outline of a free-hand stroke, smoothed; a single sample gives a round dot. */
export function freeHandOutline(points: readonly number[], size: number, done: boolean): number[][] {
  const input: number[][] = [];
  for (let i = 0; i + 1 < points.length; i += 2) input.push([points[i]!, points[i + 1]!]);
  return getStroke(input, { ...smoothing, size, last: done });
}

function fillOutline(ctx: Context2D, outline: number[][]): void {
  if (outline.length === 0) return;
  ctx.beginPath();
  ctx.moveTo(outline[0]![0]!, outline[0]![1]!);
  for (let i = 1; i < outline.length; i++) ctx.lineTo(outline[i]![0]!, outline[i]![1]!);
  ctx.closePath();
  ctx.fill();
}

/** Draws one shape; `done` is false for the stroke still under the finger. */
export function drawShape(ctx: Context2D, shape: PaintShape, done = true): void {
  const p = shape.points;
  if (p.length < 2) return;
  const color = cssColor(shape.color);
  const w = shape.strokeWidth;
  ctx.save();
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = w;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const [x0, y0] = [p[0]!, p[1]!];
  const [x1, y1] = p.length >= 4 ? [p[p.length - 2]!, p[p.length - 1]!] : [x0, y0];
  switch (shape.mode) {
    case 'freeStyle':
      fillOutline(ctx, freeHandOutline(p, w, done));
      break;
    case 'line':
    case 'dashLine':
      if (shape.mode === 'dashLine') ctx.setLineDash([w * 2.5, w * 2]);
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      ctx.lineTo(x1, y1);
      ctx.stroke();
      break;
    case 'rect':
      ctx.strokeRect(Math.min(x0, x1), Math.min(y0, y1), Math.abs(x1 - x0), Math.abs(y1 - y0));
      break;
    case 'circle': {
      // Centred where the finger went down, through where it is now.
      ctx.beginPath();
      ctx.arc(x0, y0, Math.hypot(x1 - x0, y1 - y0), 0, Math.PI * 2);
      ctx.stroke();
      break;
    }
    case 'arrow': {
      const angle = Math.atan2(y1 - y0, x1 - x0);
      const head = Math.max(w * 3, 12);
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      ctx.lineTo(x1, y1);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(x1, y1);
      ctx.lineTo(x1 - head * Math.cos(angle - Math.PI / 6), y1 - head * Math.sin(angle - Math.PI / 6));
      ctx.lineTo(x1 - head * Math.cos(angle + Math.PI / 6), y1 - head * Math.sin(angle + Math.PI / 6));
      ctx.closePath();
      ctx.fill();
      break;
    }
    case 'text': {
      if (!shape.text) break;
      const size = textSizeOf(shape);
      ctx.font = `${size}px sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      shape.text.split('\n').forEach((line, i, lines) => {
        ctx.fillText(line, x0, y0 + (i - (lines.length - 1) / 2) * size * 1.2);
      });
      break;
    }
  }
  ctx.restore();
}

export function drawShapes(ctx: Context2D, shapes: readonly PaintShape[]): void {
  for (const shape of shapes) drawShape(ctx, shape);
}

/**
 * The export: the picture at its own pixel size with the history drawn over it, as PNG. The caller
 * hands over the picture's own bytes when the history is empty.
 */
export async function paintOverPicture(
  picture: ImageBitmap,
  shapes: readonly PaintShape[],
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(picture, 0, 0);
  drawShapes(ctx, shapes);
  try {
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // The photo's own size: its pixels go now, not at the worker's next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}
