// The masked preview of the Mask tool, drawn by one function for the screen and for the capture: the
// picture, then a layer holding a white veil and the shape, composited onto it with a blend mode.
import { emptyCanvas, withBlendMode, type BlendMode, type Canvas2D } from '../../platform/canvas/imaging';
import type { Matrix4 } from './matrix4';

export type MaskBlendMode = Extract<
  BlendMode,
  'destination-in' | 'overlay' | 'screen' | 'saturation' | 'difference'
>;

/** The design grid of a Material icon, in which its path is written. */
export const iconGrid = 24;

/** Opacity of the white veil over the whole picture. */
export const veilOpacity = 0.4;

export interface MaskComposition {
  readonly picture: CanvasImageSource;
  readonly blendMode: MaskBlendMode;
  /** SVG path data of the shape in the icon grid. */
  readonly shapePath: string;
  /** Size of the shape's glyph box, logical pixels. */
  readonly shapeSize: number;
  readonly opacity: number;
  /** Moves the shape from its centred place, in the box's logical coordinates. */
  readonly transform: Matrix4;
}

const paths = new Map<string, Path2D>();
let layer: OffscreenCanvas | undefined;

/** Paints the composition into `ctx`, whose units are logical pixels of a `width` x `height` box. */
export function paintMaskComposition(
  ctx: Canvas2D,
  width: number,
  height: number,
  pixelRatio: number,
  c: MaskComposition,
): void {
  ctx.drawImage(c.picture, 0, 0, width, height);

  const w = Math.max(1, Math.round(width * pixelRatio));
  const h = Math.max(1, Math.round(height * pixelRatio));
  if (!layer) layer = new OffscreenCanvas(w, h);
  if (layer.width !== w || layer.height !== h) {
    layer.width = w;
    layer.height = h;
  }
  const l = layer.getContext('2d')!;
  l.setTransform(1, 0, 0, 1, 0, 0);
  l.clearRect(0, 0, w, h);
  l.setTransform(w / width, 0, 0, h / height, 0, 0);
  l.fillStyle = `rgba(255,255,255,${veilOpacity})`;
  l.fillRect(0, 0, width, height);
  l.transform(...c.transform.affine2d);
  l.translate((width - c.shapeSize) / 2, (height - c.shapeSize) / 2);
  l.scale(c.shapeSize / iconGrid, c.shapeSize / iconGrid);
  let path = paths.get(c.shapePath);
  if (!path) paths.set(c.shapePath, (path = new Path2D(c.shapePath)));
  l.fillStyle = `rgba(255,255,255,${c.opacity})`;
  l.fill(path);

  const drawn = layer;
  withBlendMode(ctx, c.blendMode, () => ctx.drawImage(drawn, 0, 0, width, height));
}

/** Lets go of the shape's layer, kept between draws while the Mask screen is open. */
export function releaseMaskLayer(): void {
  if (layer) emptyCanvas(layer);
  layer = undefined;
}
