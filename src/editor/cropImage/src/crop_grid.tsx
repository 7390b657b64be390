/*
 * Paints the crop overlay on a canvas of its own. Each render makes a new painter around the
 * current props, and shouldRepaint compares it with the previous one to decide whether to draw. A
 * paint scales the normalised crop to the area inside the inset, reports that area through onSize,
 * then draws the shade, the corner marks and the thinner lines in that order.
 */
import type { ReactNode } from 'react';
import { colorToCss, type Color } from '../../../hex_color.ts';
import { CustomPaint, type CustomPainter } from '../../../platform/ui/custom_paint.tsx';
import { Rect, RectExtensions, type Size } from './rect.ts';

export interface CropGridProps {
  crop: Rect;
  lineColor: Color;
  insetPadding: number;
  cornerMarkLength: number;
  edgeLineWidth: number;
  cornerLineWidth: number;
  shadeColor: Color;
  alwaysShowThirds: boolean;
  isMoving: boolean;
  onSize: (size: Size) => void;
  /** The painted size: the gesture area, picture plus the inset on every side. */
  width: number;
  height: number;
}

/** The overlay of the crop view: shade outside the crop, corner marks, edge lines and thirds. */
export function CropGrid(props: CropGridProps): ReactNode {
  // With pointer events off, touches pass through this canvas to what lies below it.
  return (
    <CustomPaint
      painter={new _CropGridPainter(props)}
      width={props.width}
      height={props.height}
      data-testid="crop-grid"
      // A layer of its own, so the picture below is never repainted with the grid.
      style={{ position: 'absolute', left: 0, top: 0, willChange: 'transform', pointerEvents: 'none' }}
    />
  );
}

export class _CropGridPainter implements CustomPainter<_CropGridPainter> {
  constructor(readonly grid: CropGridProps) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const g = this.grid;
    const p = g.insetPadding;
    const full = { width: size.width - 2 * p, height: size.height - 2 * p };
    const c = RectExtensions.multiply(g.crop, full).translate(p, p);
    g.onSize(full);
    const { left: l, top: t, right: rt, bottom: b } = c;
    const m = g.cornerMarkLength;
    const line = colorToCss(g.lineColor);

    // The clip has to be undone before the strokes, or the lines would be cut off inside the crop.
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, full.width, full.height);
    ctx.rect(l, t, rt - l, b - t);
    // Under the even-odd rule a point inside both rectangles counts as outside, which leaves the
    // crop itself unshaded.
    ctx.clip('evenodd');
    ctx.fillStyle = colorToCss(g.shadeColor);
    ctx.fillRect(0, 0, full.width, full.height);
    ctx.restore();

    ctx.beginPath();
    polyline(ctx, [l, t + m], [l, t], [l + m, t]);
    polyline(ctx, [rt, t + m], [rt, t], [rt - m, t]);
    polyline(ctx, [l, b - m], [l, b], [l + m, b]);
    polyline(ctx, [rt, b - m], [rt, b], [rt - m, b]);
    ctx.strokeStyle = line;
    ctx.lineWidth = g.cornerLineWidth;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'miter';
    ctx.stroke();

    ctx.beginPath();
    // Edge lines begin and end one mark length from the corners, where the arms of the marks stop.
    // The stroke colour set above still applies.
    polyline(ctx, [l + m, t], [rt - m, t]);
    polyline(ctx, [l + m, b], [rt - m, b]);
    polyline(ctx, [l, t + m], [l, b - m]);
    polyline(ctx, [rt, t + m], [rt, b - m]);
    if (g.isMoving || g.alwaysShowThirds) {
      // For a crop from 72 to 288, w3 is 72 and the vertical lines stand at 144 and 216.
      const h3 = (b - t) / 3;
      const w3 = (rt - l) / 3;
      polyline(ctx, [l, t + h3], [rt, t + h3]);
      polyline(ctx, [l, b - h3], [rt, b - h3]);
      polyline(ctx, [l + w3, t], [l + w3, b]);
      polyline(ctx, [rt - w3, t], [rt - w3, b]);
    }
    ctx.lineWidth = g.edgeLineWidth;
    ctx.lineCap = 'round';
    ctx.stroke();
  }

  /**
   * The crop is compared by value, so a new but equal Rect causes no paint.
   */
  shouldRepaint(oldPainter: _CropGridPainter): boolean {
    return !oldPainter.grid.crop.equals(this.grid.crop) || oldPainter.grid.isMoving !== this.grid.isMoving;
  }
}

/**
 * Adds to the current path without stroking; the moveTo keeps each line separate from the one
 * before.
 */
function polyline(ctx: CanvasRenderingContext2D, first: [number, number], ...rest: [number, number][]): void {
  ctx.moveTo(...first);
  for (const point of rest) ctx.lineTo(...point);
}
