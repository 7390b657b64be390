// The Fit frame's one render function: solid or gradient, the blurred backdrop, the texture and the
// photo, bottom to top. The screen and the capture both draw through it.
import { colorToCss, type Color } from '../../hex_color';
import type { Canvas2D, Picture } from '../../platform/canvas/imaging';
import { containSize, drawCover } from '../../platform/canvas/imaging';
import { drawBackdropBlur, type Backdrop, type Size } from './fit_backdrop_blur';

export interface FitTexture {
  readonly picture: Picture;
  /** Repeated at its own size over white, rather than scaled to cover. */
  readonly tiled: boolean;
}

export interface FitLayers {
  readonly solidColor: Color | undefined;
  readonly gradient: readonly Color[] | undefined;
  readonly gradientDirection: number;
  readonly blurSigma: number;
  /** The blur layer's picture: the gallery pick, or else the photo. */
  readonly blurSource: Picture | undefined;
  /** Undefined while the chosen texture loads. */
  readonly texture: FitTexture | undefined;
  readonly photo: Picture | undefined;
}

/** Start and end of the gradient line: 0 down, 1 up, 2 to the right, 3 to the left; others as 0. */
export function gradientLine(direction: number, size: Size): [number, number, number, number] {
  const { width: w, height: h } = size;
  switch (direction) {
    case 1:
      return [w / 2, h, w / 2, 0];
    case 2:
      return [0, h / 2, w, h / 2];
    case 3:
      return [w, h / 2, 0, h / 2];
    default:
      return [w / 2, 0, w / 2, h];
  }
}

/** The photo's box: its own size in logical pixels when that fits, else scaled down; centred. */
export function photoBox(pictureWidth: number, pictureHeight: number, size: Size) {
  const fit = containSize(pictureWidth, pictureHeight, size);
  return { x: (size.width - fit.width) / 2, y: (size.height - fit.height) / 2, ...fit };
}

/** Where a tile's top-left corner goes so that one tile sits in the middle of the frame. */
export function tileOrigin(tileWidth: number, tileHeight: number, size: Size): [number, number] {
  return [(size.width - tileWidth) / 2, (size.height - tileHeight) / 2];
}

function fillGradient(ctx: Canvas2D, colors: readonly Color[], direction: number, size: Size): void {
  const [x0, y0, x1, y1] = gradientLine(direction, size);
  const paint = ctx.createLinearGradient(x0, y0, x1, y1);
  colors.forEach((c, i) =>
    paint.addColorStop(colors.length > 1 ? i / (colors.length - 1) : 0, colorToCss(c)),
  );
  ctx.fillStyle = paint;
  ctx.fillRect(0, 0, size.width, size.height);
}

function drawTexture(ctx: Canvas2D, texture: FitTexture, size: Size): void {
  const frame = { x: 0, y: 0, width: size.width, height: size.height };
  if (!texture.tiled) {
    drawCover(ctx, texture.picture, frame);
    return;
  }
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size.width, size.height);
  const pattern = ctx.createPattern(texture.picture, 'repeat');
  if (pattern === null) return;
  const [x, y] = tileOrigin(texture.picture.width, texture.picture.height, size);
  pattern.setTransform(new DOMMatrix().translate(x, y));
  ctx.fillStyle = pattern;
  ctx.fillRect(0, 0, size.width, size.height);
}

// What lies under the backdrop blur: everything inside the frame, the source picture included.
function backdropOf(layers: FitLayers, size: Size): Backdrop {
  return {
    key: [
      layers.solidColor,
      layers.gradient,
      layers.gradientDirection,
      layers.blurSource,
      size.width,
      size.height,
    ],
    draw: (c) => {
      fillBelow(c, layers, size);
      if (layers.blurSource !== undefined) {
        drawCover(c, layers.blurSource, { x: 0, y: 0, width: size.width, height: size.height });
      }
    },
  };
}

function fillBelow(c: Canvas2D, layers: FitLayers, size: Size): void {
  if (layers.gradient === undefined && layers.solidColor !== undefined) {
    c.fillStyle = colorToCss(layers.solidColor);
    c.fillRect(0, 0, size.width, size.height);
  }
  if (layers.gradient !== undefined && layers.gradient.length > 0) {
    fillGradient(c, layers.gradient, layers.gradientDirection, size);
  }
}

export function paintFitFrame(ctx: Canvas2D, size: Size, pixelRatio: number, layers: FitLayers): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  if (layers.blurSigma > 0) {
    drawBackdropBlur(ctx, backdropOf(layers, size), size, pixelRatio, layers.blurSigma);
  } else {
    fillBelow(ctx, layers, size);
  }
  if (layers.texture !== undefined) drawTexture(ctx, layers.texture, size);
  if (layers.photo !== undefined) {
    const box = photoBox(layers.photo.width, layers.photo.height, size);
    ctx.drawImage(layers.photo, box.x, box.y, box.width, box.height);
  }
}

// A CustomPainter (platform/ui/custom_paint) by shape; this module stays free of the UI, so the
// benchmark page can load it.
export class FitFramePainter {
  constructor(readonly layers: FitLayers) {}

  paint(ctx: Canvas2D, size: Size, pixelRatio: number): void {
    paintFitFrame(ctx, size, pixelRatio, this.layers);
  }

  shouldRepaint(old: FitFramePainter): boolean {
    const a = old.layers;
    const b = this.layers;
    return (
      a.solidColor !== b.solidColor ||
      a.gradient !== b.gradient ||
      a.gradientDirection !== b.gradientDirection ||
      a.blurSigma !== b.blurSigma ||
      a.blurSource !== b.blurSource ||
      a.texture?.picture !== b.texture?.picture ||
      a.texture?.tiled !== b.texture?.tiled ||
      a.photo !== b.photo
    );
  }
}
