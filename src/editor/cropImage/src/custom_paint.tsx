import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { Size } from './rect.ts';

/** Paints on a 2D canvas in logical pixels; decides itself whether a new painter must repaint. */
export interface CustomPainter<P> {
  paint(ctx: CanvasRenderingContext2D, size: Size): void;
  shouldRepaint(oldPainter: P): boolean;
}

/**
 * A canvas of `width` x `height` logical pixels backed at the device pixel ratio. It repaints when
 * its backing size changes or when the new painter says so against the previous one, never just
 * because the parent rendered again.
 */
export function CustomPaint<P extends CustomPainter<P>>(props: {
  painter: P;
  width: number;
  height: number;
  style?: CSSProperties;
  'data-testid'?: string;
}): ReactNode {
  const { painter, width, height } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: P; backingWidth: number; backingHeight: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const dpr = window.devicePixelRatio || 1;
    const backingWidth = Math.max(1, Math.round(width * dpr));
    const backingHeight = Math.max(1, Math.round(height * dpr));
    const previous = last.current;
    last.current = { painter, backingWidth, backingHeight };
    const resized =
      previous === undefined ||
      previous.backingWidth !== backingWidth ||
      previous.backingHeight !== backingHeight;
    if (!resized && !painter.shouldRepaint(previous.painter)) return;
    if (resized) {
      canvas.width = backingWidth;
      canvas.height = backingHeight;
    }
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, backingWidth, backingHeight);
    ctx.setTransform(backingWidth / width || 1, 0, 0, backingHeight / height || 1, 0, 0);
    ctx.save();
    painter.paint(ctx, { width, height });
    ctx.restore();
  });

  return (
    <canvas
      ref={canvasRef}
      data-testid={props['data-testid']}
      style={{ display: 'block', width, height, ...props.style }}
    />
  );
}
