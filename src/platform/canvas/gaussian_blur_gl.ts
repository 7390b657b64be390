// The fast Gaussian blur: separable passes in WebGL2 on premultiplied colour, following the reference's
// kernel and edge rules. Each pass reads two taps per bilinear fetch. A strong blur is computed on a
// coarser grid (`sampleGrid`: from sigma 3 a sample every second pixel or more, one beyond each
// edge) and brought back by Catmull-Rom interpolation, one axis at a time: the result is smooth at
// that scale, so this stays within a fraction of a level of the full computation while the
// full-size work shrinks to three fetches.
import { blurRadius, negligibleBlur, sampleGrid, type TileMode } from './gaussian_blur';
import { deleteRenderTarget, GlSurface, shownCanvas, type RenderTarget } from './gl';

// Pairs the uniform array holds (radius 255, sigma 85 pixels); a stronger blur works its weights
// out in the shader throughout.
const maxPairs = 128;

// The weakest sigma in pixels computed on a coarse grid.
const warmSigma = 3;

export { sampleGrid, type SampleGrid } from './gaussian_blur';

// The last pass hands out straight colour when it is read back into ImageData (uOut 1), and
// premultiplied colour when it ends on the GL canvas (uOut 2), which a 2D context draws as it is.
const straightGlsl = `vec4 straight(vec4 c) {
  c = clamp(c, 0.0, 1.0);
  return c.a > 0.0 ? vec4(min(c.rgb / c.a, 1.0), c.a) : vec4(0.0);
}
vec4 finish(vec4 c, float mode) {
  if (mode > 1.5) {
    c = clamp(c, 0.0, 1.0);
    return vec4(min(c.rgb, c.a), c.a);
  }
  return mode > 0.5 ? straight(c) : c;
}`;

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
uniform float uNorm;
// The weight at d = -uRadius, its ratio to the next one, and how that ratio changes each tap: the
// Gaussian's weights follow by multiplication alone (w(d + 1) = w(d) * g^(2d + 1), g = exp(-1 / 2s^2)).
uniform float uW;
uniform float uA;
uniform float uG2;
uniform float uDecal;
uniform float uOut;
// The tap pairs worked out once: where each fetch lies from the centre and its weight, two pairs per
// vector. They serve every fragment whose taps all fall inside the picture, and every one but with
// decal; the rest (a decal rim) work the weights out as they go.
uniform vec4 uPairs[${maxPairs / 2}];
uniform float uPairCount;
out vec4 outColor;
${straightGlsl}
void main() {
  vec2 p = floor(gl_FragCoord.xy);
  if (u_intoTarget < 0.5) p.y = uRows - 1.0 - p.y;
  bool x = uAxis < 0.5;
  float c = uFirst + (x ? p.x : p.y) * uStep;
  float across = ((x ? p.y : p.x) + 0.5) / uOther;
  vec4 acc = vec4(0.0);
  if (uPairCount > 0.0 && (uDecal < 0.5 || (c - uRadius >= 0.0 && c + uRadius < uLen))) {
    for (int k = 0; k < ${maxPairs / 2}; k++) {
      if (float(2 * k) >= uPairCount) break;
      vec4 t = uPairs[k];
      float at = (c + t.x) / uLen;
      acc += t.y * texture(u_image, x ? vec2(at, across) : vec2(across, at));
      // The last pair may be padding.
      if (t.w <= 0.0) break;
      at = (c + t.z) / uLen;
      acc += t.w * texture(u_image, x ? vec2(at, across) : vec2(across, at));
    }
    acc *= uNorm;
    outColor = finish(acc, uOut);
    return;
  }
  float next = uW;
  float ratio = uA;
  for (float d = -uRadius; d <= uRadius; d += 2.0) {
    float j = c + d;
    float w0 = next;
    next *= ratio;
    ratio *= uG2;
    float w1 = d + 1.0 <= uRadius ? next : 0.0;
    next *= ratio;
    ratio *= uG2;
    if (uDecal > 0.5) {
      if (j < 0.0 || j >= uLen) w0 = 0.0;
      if (j + 1.0 < 0.0 || j + 1.0 >= uLen) w1 = 0.0;
    }
    float w = w0 + w1;
    if (w <= 0.0) continue;
    float at = (j + 0.5 + w1 / w) / uLen;
    acc += w * texture(u_image, x ? vec2(at, across) : vec2(across, at));
  }
  acc *= uNorm;
  outColor = finish(acc, uOut);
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
uniform float uOut;
out vec4 outColor;
${straightGlsl}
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
  // Only the coordinates depend on the axis: a choice between two sets of fetches would cost both
  // on a GPU that runs the fragments in lockstep.
  vec2 c0 = x ? vec2(a0, across) : vec2(across, a0);
  vec2 c12 = x ? vec2(a12, across) : vec2(across, a12);
  vec2 c3 = x ? vec2(a3, across) : vec2(across, a3);
  vec4 c = w0 * texture(u_image, c0) + (w1 + w2) * texture(u_image, c12) + w3 * texture(u_image, c3);
  c = clamp(c, 0.0, 1.0);
  c = vec4(min(c.rgb, c.a), c.a);
  outColor = finish(c, uOut);
}`;

/** The first unnormalised weight of the kernel and the factors that step it along (see the shader). */
export function weightSteps(sigma: number): { uW: number; uA: number; uG2: number } {
  const r = blurRadius(sigma);
  if (r === 0) return { uW: 1, uA: 0, uG2: 0 };
  const s2 = 2 * sigma * sigma;
  return { uW: Math.exp((-r * r) / s2), uA: Math.exp((2 * r - 1) / s2), uG2: Math.exp(-2 / s2) };
}

/**
 * The fetches of a blur pass from the centre pixel: for each pair of taps (d, d + 1), d from -radius
 * in steps of two, the texel coordinate offset that mixes them in their ratio and their joint
 * unnormalised weight; an even count, the last pair weightless when needed. Nothing when they do
 * not fit the shader's array.
 */
function tapPairs(sigma: number): Float32Array {
  const r = blurRadius(sigma);
  const count = r + 1 + ((r + 1) % 2);
  if (count > maxPairs) return new Float32Array(0);
  const weight = (d: number) => (d > r ? 0 : r === 0 ? 1 : Math.exp((-d * d) / (2 * sigma * sigma)));
  const out = new Float32Array(2 * count);
  for (let i = 0, d = -r; d <= r; i++, d += 2) {
    const w0 = weight(d);
    const w1 = weight(d + 1);
    out[2 * i] = d + 0.5 + w1 / (w0 + w1);
    out[2 * i + 1] = w0 + w1;
  }
  return out;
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
  private source: WebGLTexture;
  private sourceSize = { width: 0, height: 0 };
  private targets = new Map<string, RenderTarget>();
  private lastInput: RenderTarget | undefined;

  /** Nothing where the browser has no WebGL2. */
  static create(): GaussianBlurGl | undefined {
    if (typeof OffscreenCanvas === 'undefined') return undefined;
    // The result stays on the canvas, shown as it is or drawn by a later task.
    return new GaussianBlurGl(new GlSurface(shownCanvas(), { preserveDrawingBuffer: true }));
  }

  private constructor(surface: GlSurface) {
    this.surface = surface;
    this.source = surface.gl.createTexture();
  }

  /** Frees the GPU's memory for good: the textures, the targets, and the context, lost on purpose. */
  dispose(): void {
    const gl = this.surface.gl;
    gl.deleteTexture(this.source);
    for (const t of this.targets.values()) deleteRenderTarget(gl, t);
    this.targets.clear();
    this.lastInput = undefined;
    this.surface.dispose();
  }

  /** The GL canvas, where `blurToCanvas` leaves its result; for its context-lost event too. */
  get canvas(): OffscreenCanvas | HTMLCanvasElement {
    return this.surface.canvas;
  }

  get contextLost(): boolean {
    return this.surface.gl.isContextLost();
  }

  private wrap(texture: WebGLTexture, s: number, t: number): void {
    const gl = this.surface.gl;
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, s);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, t);
  }

  /**
   * Starts compiling the programs without waiting for them; true once they are ready to use, so
   * that a caller can ask again in a later task until then.
   */
  prepare(): boolean {
    const blur = this.surface.programReady(blurShader);
    return this.surface.programReady(upShader) && blur;
  }

  /**
   * Takes the programs `prepare` started, what the driver knows of them and the extensions the
   * render targets ask for: read backs, made here before the GPU has the picture's work queued.
   */
  link(): void {
    const gl = this.surface.gl;
    for (const shader of [blurShader, upShader])
      gl.getUniformLocation(this.surface.program(shader), 'u_image');
    gl.getExtension('EXT_color_buffer_float');
    gl.getExtension('OES_texture_float_linear');
  }

  /**
   * Runs every shader path once on a few pixels of its own, reading nothing back, so that the first
   * real blur finds the driver's code for them made (a software GPU makes it at first draw); with
   * `flush` the GPU does it while the page goes on. The picture set by `setSource` stays.
   */
  warm(): void {
    const kept = { texture: this.source, size: this.sourceSize, targets: this.targets };
    this.targets = new Map();
    const tiny = new ImageData(8, 8);
    tiny.data.fill(200);
    this.source = this.surface.texture(tiny);
    this.sourceSize = { width: 8, height: 8 };
    try {
      // Direct taps (decal's rim and the inner fetches), then the coarse grid and its way back up.
      this.run(1, 1, 'decal', undefined);
      this.run(5, 5, 'clamp', undefined);
    } finally {
      const gl = this.surface.gl;
      gl.deleteTexture(this.source);
      for (const t of this.targets.values()) deleteRenderTarget(gl, t);
      this.targets = kept.targets;
      this.source = kept.texture;
      this.sourceSize = kept.size;
    }
  }

  /**
   * Runs every pass once on the source at its own size, reading nothing back: a software GPU does
   * about 25 ms of work of its own the first time it blurs a picture of a new size, which then
   * happens here (set going with `flush`) rather than in the first blur a user waits for.
   */
  warmSource(): void {
    // Strong enough on both axes for the coarse grid and its way back up.
    this.run(warmSigma, warmSigma, 'decal', undefined);
  }

  /** The GL canvas's picture as a bitmap, the canvas left empty (see `GlSurface.takeBitmap`). */
  takeBitmap(): ImageBitmap | undefined {
    return this.surface.takeBitmap();
  }

  /** The surface's fence: sets the GPU going, and says without waiting when it is all done. */
  flush(): () => boolean {
    return this.surface.fence();
  }

  /** Takes the picture to blur, at the pixel size of the result. */
  setSource(source: ImageBitmap | HTMLCanvasElement | OffscreenCanvas | ImageData): void {
    this.surface.texture(source, {}, this.source);
    this.sourceSize = { width: source.width, height: source.height };
  }

  /**
   * Takes a band of rows of the picture to blur, `rows` starting at row `from` of a picture `height`
   * rows high, so that a large upload can be spread over tasks; the first band (from 0) starts a new
   * picture. The source is incomplete until the last.
   */
  setSourceRows(rows: ImageBitmap, from: number, height: number): void {
    this.surface.textureRows(this.source, rows, from, height);
    if (from === 0) this.sourceSize = { width: rows.width, height };
  }

  /**
   * Blurs the source by sigmas in pixels into `out` (the source's size), straight colour as
   * ImageData holds it; false, and `out` untouched, when the blur would leave every pixel as it is.
   */
  blurInto(sigmaX: number, sigmaY: number, mode: TileMode, out: ImageData): boolean {
    return this.run(sigmaX, sigmaY, mode, out);
  }

  /**
   * Blurs the source as `blurInto` does, leaving the result on the GL canvas (sized to it,
   * premultiplied as a 2D context takes it) instead of reading it back: a 2D context then draws
   * `canvas` GPU to GPU where its canvas is accelerated, and without waiting once `flush` says the
   * GPU is done. False, and the canvas untouched, when the blur would leave every pixel as it is.
   */
  blurToCanvas(sigmaX: number, sigmaY: number, mode: TileMode): boolean {
    return this.run(sigmaX, sigmaY, mode, 'canvas');
  }

  // The passes of a blur, the result read into `out` when given, or left on the GL canvas.
  private run(
    sigmaX: number,
    sigmaY: number,
    mode: TileMode,
    out: ImageData | 'canvas' | undefined,
  ): boolean {
    const surface = this.surface;
    const gl = surface.gl;
    const { width, height } = this.sourceSize;
    const gx = sampleGrid(width, sigmaX);
    const gy = sampleGrid(height, sigmaY);
    const wrap = mode === 'repeated' ? gl.REPEAT : mode === 'mirror' ? gl.MIRRORED_REPEAT : gl.CLAMP_TO_EDGE;
    const clamp = gl.CLAMP_TO_EDGE;
    const blur = surface.program(blurShader);
    const up = surface.program(upShader);

    // Set for the last pass: the result goes out as ImageData.
    let output = 0;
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
      const pairs = tapPairs(sigma);
      gl.useProgram(blur);
      if (pairs.length > 0) gl.uniform4fv(gl.getUniformLocation(blur, 'uPairs'), pairs);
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
          uNorm: kernelNorm(sigma),
          ...weightSteps(sigma),
          uDecal: mode === 'decal' ? 1 : 0,
          uOut: output,
          uPairCount: pairs.length / 2,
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
          uOut: output,
        },
        into,
      );
    };

    // An axis whose blur moves no pixel by half a level is left out (both together: under one level),
    // so the weakest setting, the one a screen opens with, costs nothing.
    const doX = !negligibleBlur(sigmaX);
    const doY = !negligibleBlur(sigmaY);
    const steps: {
      w: number;
      h: number;
      run: (from: WebGLTexture, into: RenderTarget | undefined) => void;
    }[] = [];
    let w = width;
    let h = height;
    if (doX) {
      const outH = h;
      steps.push({ w: (w = gx.count), h, run: (f, i) => blurPass(f, i, 0, gx.count, outH) });
    }
    if (doY) {
      const outW = w;
      steps.push({ w, h: (h = gy.count), run: (f, i) => blurPass(f, i, 1, outW, gy.count) });
    }
    if (doX && gx.step > 1) {
      const rows = h;
      const from = () => this.lastInput!;
      steps.push({ w: (w = width), h, run: (_f, i) => upPass(from(), i, 0, width, rows) });
    }
    if (doY && gy.step > 1) {
      const from = () => this.lastInput!;
      steps.push({ w, h: (h = height), run: (_f, i) => upPass(from(), i, 1, width, height) });
    }
    if (steps.length === 0) return false;

    const used = new Set<string>();
    let from: WebGLTexture = this.source;
    this.lastInput = undefined;
    steps.forEach((step, index) => {
      const last = index === steps.length - 1;
      if (last && out === 'canvas') {
        surface.resize(step.w, step.h);
        output = 2;
        step.run(from, undefined);
        return;
      }
      const key = `${index}:${step.w}x${step.h}`;
      // Float between passes, so the result is rounded once; 8-bit at the end, as it is read back.
      const k = last ? `out:${key}` : key;
      const into =
        this.targets.get(k) ??
        this.surface.target(
          step.w,
          step.h,
          last ? { unchecked: true } : { precision: 'float', unchecked: true },
        );
      this.targets.set(k, into);
      used.add(k);
      output = last ? 1 : 0;
      step.run(from, into);
      if (last && out !== undefined && out !== 'canvas') surface.readPixels(into, out.data);
      from = into.texture;
      this.lastInput = into;
    });
    for (const [key, t] of this.targets) {
      if (used.has(key)) continue;
      gl.deleteFramebuffer(t.framebuffer);
      gl.deleteTexture(t.texture);
      this.targets.delete(key);
    }
    return true;
  }
}
