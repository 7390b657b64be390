// The fast Gaussian blur: separable passes in WebGL2 on premultiplied colour, following the reference's
// kernel and edge rules. Each pass reads two taps per bilinear fetch. A strong blur is computed on a
// coarser grid (a sample every sigma / 2 pixels, one beyond each edge) and brought back by Catmull-Rom
// interpolation, one axis at a time: the result is smooth at that scale, so this stays within a
// fraction of a level of the full computation while the full-size work shrinks to three fetches.
import { blurRadius, type TileMode } from './gaussian_blur';
import { GlSurface, type RenderTarget } from './gl';

// Output texel i along the axis is centred on input pixel uFirst + i * uStep. Tap pairs (d, d + 1)
// share one bilinear fetch; the weights are the reference's sampled Gaussian times uNorm (one over
// the whole kernel's sum), and with decal the taps beyond the edges count as transparent.
const blurShader = `#version 300 es
precision highp float;
uniform highp sampler2D u_image;
uniform float u_intoTarget;
uniform float uAxis;
uniform float uLen;
uniform float uOther;
uniform float uRows;
uniform float uFirst;
uniform float uStep;
uniform float uRadius;
uniform float uSigma;
uniform float uNorm;
uniform float uDecal;
out vec4 outColor;
void main() {
  vec2 p = floor(gl_FragCoord.xy);
  if (u_intoTarget < 0.5) p.y = uRows - 1.0 - p.y;
  bool x = uAxis < 0.5;
  float c = uFirst + (x ? p.x : p.y) * uStep;
  float across = ((x ? p.y : p.x) + 0.5) / uOther;
  float k = -0.5 / (uSigma * uSigma);
  vec4 acc = vec4(0.0);
  for (float d = -uRadius; d <= uRadius; d += 2.0) {
    float j = c + d;
    float w0 = exp(d * d * k);
    float w1 = d + 1.0 <= uRadius ? exp((d + 1.0) * (d + 1.0) * k) : 0.0;
    if (uDecal > 0.5) {
      if (j < 0.0 || j >= uLen) w0 = 0.0;
      if (j + 1.0 < 0.0 || j + 1.0 >= uLen) w1 = 0.0;
    }
    float w = w0 + w1;
    if (w <= 0.0) continue;
    float at = (j + 0.5 + w1 / w) / uLen;
    acc += w * texture(u_image, x ? vec2(at, across) : vec2(across, at));
  }
  outColor = acc * uNorm;
}`;

// Catmull-Rom along one axis between samples uStep pixels apart, the first at pixel uFirst; the two
// middle weights share one bilinear fetch.
const upShader = `#version 300 es
precision highp float;
uniform highp sampler2D u_image;
uniform float u_intoTarget;
uniform float uAxis;
uniform float uCount;
uniform float uOther;
uniform float uRows;
uniform float uFirst;
uniform float uStep;
out vec4 outColor;
void main() {
  vec2 p = floor(gl_FragCoord.xy);
  if (u_intoTarget < 0.5) p.y = uRows - 1.0 - p.y;
  bool x = uAxis < 0.5;
  float u = ((x ? p.x : p.y) - uFirst) / uStep;
  float i0 = clamp(floor(u), 1.0, uCount - 3.0);
  float f = clamp(u - i0, 0.0, 1.0);
  float w0 = f * (-0.5 + f * (1.0 - 0.5 * f));
  float w1 = 1.0 + f * f * (-2.5 + 1.5 * f);
  float w2 = f * (0.5 + f * (2.0 - 1.5 * f));
  float w3 = f * f * (-0.5 + 0.5 * f);
  float across = ((x ? p.y : p.x) + 0.5) / uOther;
  float a0 = (i0 - 0.5) / uCount;
  float a12 = (i0 + 0.5 + w2 / (w1 + w2)) / uCount;
  float a3 = (i0 + 2.5) / uCount;
  vec4 c = x
    ? w0 * texture(u_image, vec2(a0, across)) + (w1 + w2) * texture(u_image, vec2(a12, across)) + w3 * texture(u_image, vec2(a3, across))
    : w0 * texture(u_image, vec2(across, a0)) + (w1 + w2) * texture(u_image, vec2(across, a12)) + w3 * texture(u_image, vec2(across, a3));
  c = clamp(c, 0.0, 1.0);
  outColor = vec4(min(c.rgb, c.a), c.a);
}`;

/** Where the samples of one axis of `len` pixels lie for a blur of `sigma` pixels. */
export interface SampleGrid {
  /** Samples along the axis. */
  readonly count: number;
  /** Pixels between samples. */
  readonly step: number;
  /** Pixel of the first sample: one step before the edge when the grid is coarser than the pixels. */
  readonly first: number;
}

export function sampleGrid(len: number, sigma: number): SampleGrid {
  const step = Math.max(1, Math.floor(sigma / 2));
  if (step === 1 || len < 2) return { count: len, step: 1, first: 0 };
  return { count: Math.ceil((len - 1) / step) + 3, step, first: -step };
}

/** One over the sum of the reference kernel's unnormalised weights. */
function kernelNorm(sigma: number): number {
  const r = blurRadius(sigma);
  let sum = 0;
  for (let d = -r; d <= r; d++) sum += r === 0 ? 1 : Math.exp((-d * d) / (2 * sigma * sigma));
  return 1 / sum;
}

export class GaussianBlurGl {
  private readonly surface: GlSurface;
  private readonly source: WebGLTexture;
  private sourceSize = { width: 0, height: 0 };
  private targets: (RenderTarget | undefined)[] = [];

  /** Nothing where the browser has no WebGL2. */
  static create(): GaussianBlurGl | undefined {
    if (typeof OffscreenCanvas === 'undefined') return undefined;
    return new GaussianBlurGl(new GlSurface());
  }

  private constructor(surface: GlSurface) {
    this.surface = surface;
    this.source = surface.gl.createTexture();
  }

  get canvas(): OffscreenCanvas | HTMLCanvasElement {
    return this.surface.canvas;
  }

  private target(index: number, width: number, height: number): RenderTarget {
    const t = this.targets[index];
    if (t && t.width === width && t.height === height) return t;
    if (t) {
      this.surface.gl.deleteFramebuffer(t.framebuffer);
      this.surface.gl.deleteTexture(t.texture);
    }
    const made = this.surface.target(width, height, { precision: 'float' });
    this.targets[index] = made;
    return made;
  }

  private wrap(texture: WebGLTexture, s: number, t: number): void {
    const gl = this.surface.gl;
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, s);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, t);
  }

  /** Takes the picture to blur, at the pixel size of the result. */
  setSource(source: ImageBitmap | HTMLCanvasElement | OffscreenCanvas | ImageData): void {
    this.surface.texture(source, {}, this.source);
    this.sourceSize = { width: source.width, height: source.height };
  }

  /** Blurs the source by sigmas in pixels and leaves the result in `canvas`, at the source's size. */
  blur(sigmaX: number, sigmaY: number, mode: TileMode): OffscreenCanvas | HTMLCanvasElement {
    const surface = this.surface;
    const gl = surface.gl;
    const { width, height } = this.sourceSize;
    const gx = sampleGrid(width, sigmaX);
    const gy = sampleGrid(height, sigmaY);
    surface.resize(width, height);
    const wrap = mode === 'repeated' ? gl.REPEAT : mode === 'mirror' ? gl.MIRRORED_REPEAT : gl.CLAMP_TO_EDGE;
    const clamp = gl.CLAMP_TO_EDGE;
    const blur = surface.program(blurShader);
    const up = surface.program(upShader);

    const blurPass = (
      from: WebGLTexture,
      into: RenderTarget | undefined,
      axis: 0 | 1,
      w: number,
      h: number,
    ) => {
      const g = axis === 0 ? gx : gy;
      const sigma = axis === 0 ? sigmaX : sigmaY;
      this.wrap(from, axis === 0 ? wrap : clamp, axis === 0 ? clamp : wrap);
      surface.draw(
        blur,
        { u_image: from },
        {
          uAxis: axis,
          uLen: axis === 0 ? width : height,
          uOther: axis === 0 ? h : w,
          uRows: h,
          uFirst: g.first,
          uStep: g.step,
          uRadius: blurRadius(sigma),
          // A zero sigma is a single tap; any positive one keeps the exponent finite.
          uSigma: sigma > 0 ? sigma : 1,
          uNorm: kernelNorm(sigma),
          uDecal: mode === 'decal' ? 1 : 0,
        },
        into,
      );
    };
    const upPass = (
      from: RenderTarget,
      into: RenderTarget | undefined,
      axis: 0 | 1,
      w: number,
      h: number,
    ) => {
      const g = axis === 0 ? gx : gy;
      this.wrap(from.texture, clamp, clamp);
      surface.draw(
        up,
        { u_image: from.texture },
        {
          uAxis: axis,
          uCount: g.count,
          uOther: axis === 0 ? h : w,
          uRows: h,
          uFirst: g.first,
          uStep: g.step,
        },
        into,
      );
    };

    const upX = gx.step > 1;
    const upY = gy.step > 1;
    const across = this.target(0, gx.count, height);
    blurPass(this.source, across, 0, gx.count, height);
    if (!upX && !upY) {
      blurPass(across.texture, undefined, 1, width, height);
      return surface.canvas;
    }
    const down = this.target(1, gx.count, gy.count);
    blurPass(across.texture, down, 1, gx.count, gy.count);
    if (upX && upY) {
      const wide = this.target(2, width, gy.count);
      upPass(down, wide, 0, width, gy.count);
      upPass(wide, undefined, 1, width, height);
    } else if (upX) {
      upPass(down, undefined, 0, width, height);
    } else {
      upPass(down, undefined, 1, width, height);
    }
    return surface.canvas;
  }
}
