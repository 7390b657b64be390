// The fast Gaussian blur: separable passes in WebGL2 on premultiplied colour, following the reference's
// kernel and edge rules. Each pass reads two taps per bilinear fetch. A strong blur is computed on a
// coarser grid (a sample every sigma / 2 pixels, one beyond each edge) and brought back by Catmull-Rom
// interpolation, one axis at a time: the result is smooth at that scale, so this stays within a
// fraction of a level of the full computation while the full-size work shrinks to three fetches.
import { blurKernel, type TileMode } from './gaussian_blur';

const maxPairs = 200;

const vertex = `#version 300 es
in vec2 aPos;
void main() { gl_Position = vec4(aPos, 0.0, 1.0); }`;

// Output texel i along the axis is centred on input pixel uFirst + i * uStep. uTaps holds, per pair of
// taps, the offset of the first, its weight and the second's; uDecal trims pairs that cross an edge.
const blurShader = `#version 300 es
precision highp float;
precision highp int;
uniform highp sampler2D uSrc;
uniform int uAxis;
uniform int uLen;
uniform int uOther;
uniform int uFirst;
uniform int uStep;
uniform int uPairs;
uniform bool uDecal;
uniform bool uFlip;
uniform int uRows;
uniform vec4 uTaps[${maxPairs}];
out vec4 outColor;
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  if (uFlip) p.y = uRows - 1 - p.y;
  int along = uAxis == 0 ? p.x : p.y;
  float across = (float(uAxis == 0 ? p.y : p.x) + 0.5) / float(uOther);
  int c = uFirst + along * uStep;
  vec4 acc = vec4(0.0);
  for (int i = 0; i < uPairs; i++) {
    vec4 t = uTaps[i];
    int j = c + int(t.x);
    float w0 = t.y;
    float w1 = t.z;
    if (uDecal) {
      if (j < 0) w0 = 0.0;
      if (j + 1 < 0 || j + 1 >= uLen) w1 = 0.0;
      if (j >= uLen) w0 = 0.0;
    }
    float w = w0 + w1;
    if (w <= 0.0) continue;
    float at = (float(j) + 0.5 + w1 / w) / float(uLen);
    acc += w * texture(uSrc, uAxis == 0 ? vec2(at, across) : vec2(across, at));
  }
  outColor = acc;
}`;

// Catmull-Rom along one axis between samples uStep pixels apart, the first at pixel uFirst; the two
// middle weights share one bilinear fetch.
const upShader = `#version 300 es
precision highp float;
precision highp int;
uniform highp sampler2D uSrc;
uniform int uAxis;
uniform int uCount;
uniform int uOther;
uniform int uRows;
uniform float uFirst;
uniform float uStep;
uniform bool uFlip;
out vec4 outColor;
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  if (uFlip) p.y = uRows - 1 - p.y;
  float u = (float(uAxis == 0 ? p.x : p.y) - uFirst) / uStep;
  float i0 = clamp(floor(u), 1.0, float(uCount - 3));
  float f = clamp(u - i0, 0.0, 1.0);
  float w0 = f * (-0.5 + f * (1.0 - 0.5 * f));
  float w1 = 1.0 + f * f * (-2.5 + 1.5 * f);
  float w2 = f * (0.5 + f * (2.0 - 1.5 * f));
  float w3 = f * f * (-0.5 + 0.5 * f);
  float n = float(uCount);
  float across = (float(uAxis == 0 ? p.y : p.x) + 0.5) / float(uOther);
  float a0 = (i0 - 0.5) / n;
  float a12 = (i0 + 0.5 + w2 / (w1 + w2)) / n;
  float a3 = (i0 + 2.5) / n;
  vec4 c = uAxis == 0
    ? w0 * texture(uSrc, vec2(a0, across)) + (w1 + w2) * texture(uSrc, vec2(a12, across)) + w3 * texture(uSrc, vec2(a3, across))
    : w0 * texture(uSrc, vec2(across, a0)) + (w1 + w2) * texture(uSrc, vec2(across, a12)) + w3 * texture(uSrc, vec2(across, a3));
  c = clamp(c, 0.0, 1.0);
  outColor = vec4(min(c.rgb, c.a), c.a);
}`;

// Small WebGL2 plumbing, kept apart so that it can give way to the shared helper.
function program(gl: WebGL2RenderingContext, fragment: string): WebGLProgram {
  const p = gl.createProgram();
  for (const [type, text] of [
    [gl.VERTEX_SHADER, vertex],
    [gl.FRAGMENT_SHADER, fragment],
  ] as const) {
    const s = gl.createShader(type)!;
    gl.shaderSource(s, text);
    gl.compileShader(s);
    if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(s) ?? 'shader');
    gl.attachShader(p, s);
  }
  gl.bindAttribLocation(p, 0, 'aPos');
  gl.linkProgram(p);
  if (!gl.getProgramParameter(p, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(p) ?? 'link');
  return p;
}

function uniforms(
  gl: WebGL2RenderingContext,
  p: WebGLProgram,
): (name: string) => WebGLUniformLocation | null {
  const cache = new Map<string, WebGLUniformLocation | null>();
  return (name) => {
    if (!cache.has(name)) cache.set(name, gl.getUniformLocation(p, name));
    return cache.get(name)!;
  };
}

interface Target {
  texture: WebGLTexture;
  framebuffer: WebGLFramebuffer;
  width: number;
  height: number;
}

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

/** Pairs of kernel taps for one bilinear fetch each: offset of the first, its weight, the second's. */
export function tapPairs(sigma: number): Float32Array {
  const k = blurKernel(sigma);
  const r = (k.length - 1) / 2;
  const pairs = Math.ceil(k.length / 2);
  const out = new Float32Array(4 * pairs);
  for (let i = 0; i < pairs; i++) {
    out[4 * i] = -r + 2 * i;
    out[4 * i + 1] = k[2 * i]!;
    out[4 * i + 2] = k[2 * i + 1] ?? 0;
  }
  return out;
}

const wrapOf = (gl: WebGL2RenderingContext, mode: TileMode): number =>
  mode === 'repeated' ? gl.REPEAT : mode === 'mirror' ? gl.MIRRORED_REPEAT : gl.CLAMP_TO_EDGE;

export class GaussianBlurGl {
  readonly canvas: OffscreenCanvas;
  private readonly gl: WebGL2RenderingContext;
  private readonly blurProgram: WebGLProgram;
  private readonly upProgram: WebGLProgram;
  private readonly bu: (name: string) => WebGLUniformLocation | null;
  private readonly uu: (name: string) => WebGLUniformLocation | null;
  private readonly source: WebGLTexture;
  private sourceSize = { width: 0, height: 0 };
  private readonly format: { internal: number; type: number };
  private targets: Target[] = [];

  /** Nothing where the browser has no WebGL2. */
  static create(): GaussianBlurGl | undefined {
    if (typeof OffscreenCanvas === 'undefined') return undefined;
    const canvas = new OffscreenCanvas(1, 1);
    const gl = canvas.getContext('webgl2', { premultipliedAlpha: true, antialias: false, depth: false });
    return gl ? new GaussianBlurGl(canvas, gl) : undefined;
  }

  private constructor(canvas: OffscreenCanvas, gl: WebGL2RenderingContext) {
    this.canvas = canvas;
    this.gl = gl;
    const renderFloat = gl.getExtension('EXT_color_buffer_float') !== null;
    const filterFloat = gl.getExtension('OES_texture_float_linear') !== null;
    // Between passes the colour keeps more than 8 bits, so rounding happens once, at the end.
    this.format =
      renderFloat && filterFloat
        ? { internal: gl.RGBA32F, type: gl.FLOAT }
        : renderFloat
          ? { internal: gl.RGBA16F, type: gl.HALF_FLOAT }
          : { internal: gl.RGBA8, type: gl.UNSIGNED_BYTE };
    this.blurProgram = program(gl, blurShader);
    this.upProgram = program(gl, upShader);
    this.bu = uniforms(gl, this.blurProgram);
    this.uu = uniforms(gl, this.upProgram);
    const quad = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    this.source = this.texture();
  }

  private texture(): WebGLTexture {
    const gl = this.gl;
    const t = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, t);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    return t;
  }

  private target(index: number, width: number, height: number): Target {
    const gl = this.gl;
    let t = this.targets[index];
    if (t && t.width === width && t.height === height) return t;
    if (t) {
      gl.deleteTexture(t.texture);
      gl.deleteFramebuffer(t.framebuffer);
    }
    const texture = this.texture();
    gl.texImage2D(gl.TEXTURE_2D, 0, this.format.internal, width, height, 0, gl.RGBA, this.format.type, null);
    const framebuffer = gl.createFramebuffer();
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
    t = { texture, framebuffer, width, height };
    this.targets[index] = t;
    return t;
  }

  /** Takes the picture to blur, at the pixel size of the result. */
  setSource(source: TexImageSource | ImageData): void {
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, this.source);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, source as TexImageSource);
    const s = source as { width: number; height: number };
    this.sourceSize = { width: s.width, height: s.height };
  }

  /** Blurs the source by sigmas in pixels and leaves the result in `canvas`, at the source's size. */
  blur(sigmaX: number, sigmaY: number, mode: TileMode): OffscreenCanvas {
    const gl = this.gl;
    const { width, height } = this.sourceSize;
    const px = tapPairs(sigmaX);
    const py = tapPairs(sigmaY);
    if (px.length / 4 > maxPairs || py.length / 4 > maxPairs)
      throw new RangeError('blur too strong for the GPU path');
    const gx = sampleGrid(width, sigmaX);
    const gy = sampleGrid(height, sigmaY);
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    const wrap = wrapOf(gl, mode);
    const upX = gx.step > 1;
    const upY = gy.step > 1;
    const out = (t: Target | null, w: number, h: number) => {
      gl.bindFramebuffer(gl.FRAMEBUFFER, t ? t.framebuffer : null);
      gl.viewport(0, 0, w, h);
    };
    const bind = (t: WebGLTexture, wrapS: number, wrapT: number) => {
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, t);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, wrapS);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, wrapT);
    };

    gl.useProgram(this.blurProgram);
    const b = this.bu;
    gl.uniform1i(b('uSrc'), 0);
    gl.uniform1i(b('uDecal'), mode === 'decal' ? 1 : 0);
    const blurPass = (from: WebGLTexture, to: Target | null, axis: 0 | 1, w: number, h: number) => {
      const g = axis === 0 ? gx : gy;
      const taps = axis === 0 ? px : py;
      out(to, w, h);
      bind(from, axis === 0 ? wrap : gl.CLAMP_TO_EDGE, axis === 0 ? gl.CLAMP_TO_EDGE : wrap);
      gl.uniform1i(b('uAxis'), axis);
      gl.uniform1i(b('uLen'), axis === 0 ? width : height);
      gl.uniform1i(b('uOther'), axis === 0 ? h : w);
      gl.uniform1i(b('uFirst'), g.first);
      gl.uniform1i(b('uStep'), g.step);
      gl.uniform1i(b('uPairs'), taps.length / 4);
      gl.uniform1i(b('uFlip'), to === null ? 1 : 0);
      gl.uniform1i(b('uRows'), h);
      gl.uniform4fv(b('uTaps'), taps);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    };
    const across = this.target(0, gx.count, height);
    blurPass(this.source, across, 0, gx.count, height);
    const down = upX || upY ? this.target(1, gx.count, gy.count) : null;
    blurPass(across.texture, down, 1, gx.count, gy.count);
    if (!down) return this.canvas;

    gl.useProgram(this.upProgram);
    const u = this.uu;
    gl.uniform1i(u('uSrc'), 0);
    const upPass = (from: Target, to: Target | null, axis: 0 | 1, w: number, h: number) => {
      const g = axis === 0 ? gx : gy;
      out(to, w, h);
      bind(from.texture, gl.CLAMP_TO_EDGE, gl.CLAMP_TO_EDGE);
      gl.uniform1i(u('uAxis'), axis);
      gl.uniform1i(u('uCount'), g.count);
      gl.uniform1i(u('uOther'), axis === 0 ? h : w);
      gl.uniform1i(u('uRows'), h);
      gl.uniform1f(u('uFirst'), g.first);
      gl.uniform1f(u('uStep'), g.step);
      gl.uniform1i(u('uFlip'), to === null ? 1 : 0);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    };
    if (upX && upY) {
      const wide = this.target(2, width, gy.count);
      upPass(down, wide, 0, width, gy.count);
      upPass(wide, null, 1, width, height);
    } else if (upX) {
      upPass(down, null, 0, width, height);
    } else {
      upPass(down, null, 1, width, height);
    }
    return this.canvas;
  }
}
