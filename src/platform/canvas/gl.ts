/**
 * The one small WebGL2 helper of the app: a context on an (Offscreen)canvas, programs with readable
 * errors, textures from pictures and canvases, render targets for multi-pass work, one full-screen
 * quad, and the ways back out (pixels, or drawing the GL canvas onto a 2D context).
 *
 * A pass draws the quad with a program whose vertex stage is `quadVertexShader`: it hands the
 * fragment stage `v_uv`, 0..1 with (0, 0) at the picture's top-left, so textures uploaded here
 * (top row first) read upright, and so does the canvas they are drawn into. Render targets hold
 * their rows in the same order (the quad flips itself for them through `u_intoTarget`), so passes
 * chain without flips.
 *
 *   const surface = new GlSurface();                       // OffscreenCanvas + WebGL2
 *   const program = surface.program(myFragmentShader);     // compiled once, cached by text
 *   const picture = surface.texture(bitmap);               // premultiplied RGBA, like the canvas
 *   surface.resize(w, h);
 *   surface.draw(program, { u_image: picture }, { u_amount: 0.5 });   // onto the canvas
 *   ctx.drawImage(surface.canvas, 0, 0, w, h);             // or surface.readPixels()
 *
 * Two passes (a separable blur): `const t = surface.target(w, h)`, `surface.draw(p1, …, {}, t)`,
 * then `surface.draw(p2, { u_image: t.texture }, …)`.
 *
 * Onto the screen: a surface made on `shownCanvas()` is a canvas element, which a view can show as
 * it is once the last pass ends on it with premultiplied output (see `CustomPainter.present`): the
 * compositor takes the GPU's picture as soon as the GPU has drawn it, and the page does not wait.
 * Back onto a 2D context: set a `fence`, and once it says the GPU is done, `takeBitmap()` (an
 * OffscreenCanvas's) and draw that; drawing before the GPU is done waits for it. `readPixels`
 * (straight output into a render target) is for pixels the CPU needs, never for showing them.
 * A fence is for work nobody waits to see: a browser may tell of it frames after the GPU is done.
 */

export class GlError extends Error {
  override name = 'GlError';
}

export type GlCanvas = HTMLCanvasElement | OffscreenCanvas;

/** A picture the GPU can take as a texture. */
export type TextureSource = ImageBitmap | HTMLCanvasElement | OffscreenCanvas | ImageData | HTMLImageElement;

/** Whether this browser gives WebGL2 at all (checked once). */
export function hasWebGl2(): boolean {
  if (webGl2 === undefined) {
    try {
      webGl2 = typeof OffscreenCanvas !== 'undefined' && shownCanvas().getContext('webgl2') !== null;
    } catch {
      webGl2 = false;
    }
  }
  return webGl2;
}
let webGl2: boolean | undefined;

/**
 * Whether making a WebGL2 context is worth a try: not yet known, or known to work. The first real
 * context answers `hasWebGl2` too, sparing it a throwaway context of its own (tens of milliseconds).
 */
export function mayHaveWebGl2(): boolean {
  return webGl2 !== false && typeof OffscreenCanvas !== 'undefined';
}

/**
 * A canvas for a surface whose picture may be shown: an element on the page's own thread (one
 * that a view can put on the screen), an OffscreenCanvas where there is no document (a worker).
 */
export function shownCanvas(): GlCanvas {
  return typeof document === 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
}

/** Whether the canvas is on the screen now: what it holds is seen, and drawing on it changes that. */
export function isOnScreen(canvas: GlCanvas): canvas is HTMLCanvasElement {
  return (
    typeof HTMLCanvasElement !== 'undefined' && canvas instanceof HTMLCanvasElement && canvas.isConnected
  );
}

export function createGl(canvas: GlCanvas, options: WebGLContextAttributes = {}): WebGL2RenderingContext {
  const gl = canvas.getContext('webgl2', {
    alpha: true,
    premultipliedAlpha: true,
    antialias: false,
    depth: false,
    stencil: false,
    preserveDrawingBuffer: true,
    ...options,
  }) as WebGL2RenderingContext | null;
  // What `hasWebGl2` asks: a context on the canvas our surfaces are made on.
  const asked =
    typeof document === 'undefined'
      ? typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas
      : canvas instanceof HTMLCanvasElement;
  if (gl === null) {
    if (asked) webGl2 ??= false;
    throw new GlError('WebGL2 is not available');
  }
  if (asked) webGl2 = true;
  return gl;
}

/** GLSL: straight colour of a premultiplied sample. */
export const glslUnpremultiply = `vec4 unpremultiply(vec4 c) { return c.a > 0.0 ? vec4(c.rgb / c.a, c.a) : vec4(0.0); }`;

export const quadVertexShader = `#version 300 es
in vec2 a_position;
uniform float u_intoTarget;
out vec2 v_uv;
void main() {
  // v_uv has y down, like the pictures' rows. The canvas is shown with clip-space y up; a render
  // target's first row is its texture's first row, so it takes the rows the other way round.
  float y = a_position.y * 0.5;
  v_uv = vec2(a_position.x * 0.5 + 0.5, u_intoTarget > 0.5 ? 0.5 + y : 0.5 - y);
  gl_Position = vec4(a_position, 0.0, 1.0);
}`;

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (shader === null) throw new GlError('could not create a shader (context lost?)');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    const log = gl.getShaderInfoLog(shader) ?? '';
    gl.deleteShader(shader);
    const kind = type === gl.VERTEX_SHADER ? 'vertex' : 'fragment';
    throw new GlError(`${kind} shader did not compile: ${log.trim()}`);
  }
  return shader;
}

/** Compiles and links; a failure throws with the driver's log. */
export function linkProgram(gl: WebGL2RenderingContext, vertex: string, fragment: string): WebGLProgram {
  const vs = compile(gl, gl.VERTEX_SHADER, vertex);
  const fs = compile(gl, gl.FRAGMENT_SHADER, fragment);
  const program = gl.createProgram();
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  gl.bindAttribLocation(program, 0, 'a_position');
  gl.linkProgram(program);
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    const log = gl.getProgramInfoLog(program) ?? '';
    gl.deleteProgram(program);
    throw new GlError(`program did not link: ${log.trim()}`);
  }
  return program;
}

// A program whose compile and link were asked for and not yet read back: every status query waits
// for the GPU process, a compile of tens of milliseconds on a software GPU.
interface PendingProgram {
  readonly program: WebGLProgram;
  readonly shaders: readonly WebGLShader[];
}

function startProgram(gl: WebGL2RenderingContext, vertex: string, fragment: string): PendingProgram {
  const shaders = [
    [gl.VERTEX_SHADER, vertex],
    [gl.FRAGMENT_SHADER, fragment],
  ].map(([type, source]) => {
    const shader = gl.createShader(type as number);
    if (shader === null) throw new GlError('could not create a shader (context lost?)');
    gl.shaderSource(shader, source as string);
    gl.compileShader(shader);
    return shader;
  });
  const program = gl.createProgram();
  for (const shader of shaders) gl.attachShader(program, shader);
  gl.bindAttribLocation(program, 0, 'a_position');
  gl.linkProgram(program);
  return { program, shaders };
}

// Reads the link back (waiting for it when it is not done); a failure throws with the driver's log.
function finishProgram(gl: WebGL2RenderingContext, pending: PendingProgram): WebGLProgram {
  const { program, shaders } = pending;
  const linked = gl.getProgramParameter(program, gl.LINK_STATUS) as boolean;
  let error = '';
  if (!linked) {
    for (const shader of shaders) {
      if (gl.getShaderParameter(shader, gl.COMPILE_STATUS)) continue;
      const kind = gl.getShaderParameter(shader, gl.SHADER_TYPE) === gl.VERTEX_SHADER ? 'vertex' : 'fragment';
      error = `${kind} shader did not compile: ${(gl.getShaderInfoLog(shader) ?? '').trim()}`;
      break;
    }
    error ||= `program did not link: ${(gl.getProgramInfoLog(program) ?? '').trim()}`;
  }
  for (const shader of shaders) gl.deleteShader(shader);
  if (!linked) {
    gl.deleteProgram(program);
    throw new GlError(error);
  }
  return program;
}

export interface TextureOptions {
  /** 'linear' (default) or 'nearest'. */
  filter?: 'linear' | 'nearest';
  /** Mipmaps for strong down-scaling (linear filter only). */
  mipmap?: boolean;
  /** Edge behaviour outside 0..1: 'clamp' (default), 'repeat' or 'mirror'. */
  wrap?: 'clamp' | 'repeat' | 'mirror';
}

/**
 * Uploads a picture as premultiplied RGBA8, top row first: the form the 2D canvas and decoded
 * pictures keep, so nothing is converted and linear filtering does not bleed colour from
 * transparent pixels. A shader that works on straight colour divides first (`glslUnpremultiply`).
 */
export function uploadTexture(
  gl: WebGL2RenderingContext,
  source: TextureSource,
  options: TextureOptions = {},
  texture: WebGLTexture = gl.createTexture(),
): WebGLTexture {
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
  gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, source as TexImageSource);
  setSampling(gl, options);
  return texture;
}

function setSampling(gl: WebGL2RenderingContext, options: TextureOptions): void {
  const linear = (options.filter ?? 'linear') === 'linear';
  const wrap = { clamp: gl.CLAMP_TO_EDGE, repeat: gl.REPEAT, mirror: gl.MIRRORED_REPEAT }[
    options.wrap ?? 'clamp'
  ];
  if (options.mipmap && linear) gl.generateMipmap(gl.TEXTURE_2D);
  gl.texParameteri(
    gl.TEXTURE_2D,
    gl.TEXTURE_MIN_FILTER,
    linear ? (options.mipmap ? gl.LINEAR_MIPMAP_LINEAR : gl.LINEAR) : gl.NEAREST,
  );
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, linear ? gl.LINEAR : gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, wrap);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, wrap);
}

/** An off-screen render target: a texture of its own that later passes can read. */
export interface RenderTarget {
  readonly width: number;
  readonly height: number;
  readonly texture: WebGLTexture;
  readonly framebuffer: WebGLFramebuffer;
}

export interface RenderTargetOptions extends TextureOptions {
  /**
   * 'float' keeps more than 8 bits between passes (32-bit where it can be rendered and filtered,
   * else 16-bit, else 8-bit), so that multi-pass work rounds once, at the end.
   */
  precision?: 'rgba8' | 'float';
  /**
   * Leaves out the completeness check, a read back that waits for all the GPU work queued before it:
   * for formats the context is known to render into (RGBA8, and the float format it offers).
   */
  unchecked?: boolean;
}

function floatFormat(gl: WebGL2RenderingContext): number {
  if (gl.getExtension('EXT_color_buffer_float') === null) return gl.RGBA8;
  return gl.getExtension('OES_texture_float_linear') !== null ? gl.RGBA32F : gl.RGBA16F;
}

export function createRenderTarget(
  gl: WebGL2RenderingContext,
  width: number,
  height: number,
  options: RenderTargetOptions = {},
): RenderTarget {
  const texture = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, texture);
  const format = options.precision === 'float' ? floatFormat(gl) : gl.RGBA8;
  gl.texStorage2D(gl.TEXTURE_2D, 1, format, width, height);
  setSampling(gl, { ...options, mipmap: false });
  const framebuffer = gl.createFramebuffer();
  gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
  const status = options.unchecked ? gl.FRAMEBUFFER_COMPLETE : gl.checkFramebufferStatus(gl.FRAMEBUFFER);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  if (status !== gl.FRAMEBUFFER_COMPLETE)
    throw new GlError(`render target incomplete (0x${status.toString(16)})`);
  return { width, height, texture, framebuffer };
}

export function deleteRenderTarget(gl: WebGL2RenderingContext, target: RenderTarget): void {
  gl.deleteFramebuffer(target.framebuffer);
  gl.deleteTexture(target.texture);
}

/** Uniform values by name: numbers, vectors (2 to 4), 3x3/4x4 matrices (9/16 values) or arrays. */
export type Uniforms = Readonly<Record<string, number | readonly number[] | Float32Array>>;

// Surfaces made and not yet disposed: what a closed tool must bring back to where it was.
let liveSurfaces = 0;

/** How many surfaces are made and not disposed (for the tests that a closed view leaves none). */
export function liveGlSurfaces(): number {
  return liveSurfaces;
}

/** A WebGL2 context on its own canvas (an OffscreenCanvas unless one is given), ready for passes. */
export class GlSurface {
  readonly canvas: GlCanvas;
  readonly gl: WebGL2RenderingContext;
  private readonly _programs = new Map<string, WebGLProgram>();
  private readonly _pending = new Map<string, PendingProgram>();
  private _parallel: KHR_parallel_shader_compile | null | undefined;
  private readonly _quad: WebGLVertexArrayObject;
  private _disposed = false;

  constructor(canvas?: GlCanvas, options?: WebGLContextAttributes) {
    this.canvas = canvas ?? new OffscreenCanvas(1, 1);
    this.gl = createGl(this.canvas, options);
    const gl = this.gl;
    this._quad = gl.createVertexArray();
    gl.bindVertexArray(this._quad);
    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    gl.bindVertexArray(null);
    liveSurfaces++;
  }

  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }

  /** Sizes the canvas in pixels; a no-op when it already has that size. */
  resize(width: number, height: number): void {
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    if (this.canvas.width !== w) this.canvas.width = w;
    if (this.canvas.height !== h) this.canvas.height = h;
  }

  /** A program of `quadVertexShader` and the given fragment shader, linked once per text. */
  program(fragment: string, vertex: string = quadVertexShader): WebGLProgram {
    const key = `${vertex}\u0000${fragment}`;
    let program = this._programs.get(key);
    if (program === undefined) {
      const pending = this._pending.get(key);
      this._pending.delete(key);
      program = pending ? finishProgram(this.gl, pending) : linkProgram(this.gl, vertex, fragment);
      this._programs.set(key, program);
    }
    return program;
  }

  /**
   * Starts the program's compile and link without waiting for them, and says whether `program` can
   * take it now without waiting: with KHR_parallel_shader_compile the driver reports when it is done;
   * without it the work still runs in the GPU process meanwhile, and this says yes at once.
   */
  programReady(fragment: string, vertex: string = quadVertexShader): boolean {
    const key = `${vertex}\u0000${fragment}`;
    if (this._programs.has(key)) return true;
    let pending = this._pending.get(key);
    if (pending === undefined) {
      pending = startProgram(this.gl, vertex, fragment);
      this._pending.set(key, pending);
    }
    this._parallel ??= this.gl.getExtension('KHR_parallel_shader_compile');
    if (this._parallel === null) return true;
    return this.gl.getProgramParameter(pending.program, this._parallel.COMPLETION_STATUS_KHR) === true;
  }

  texture(source: TextureSource, options?: TextureOptions, reuse?: WebGLTexture): WebGLTexture {
    return uploadTexture(this.gl, source, options, reuse);
  }

  /**
   * Uploads a band of rows of a picture `height` rows high into `texture`, starting at row `from`,
   * so that a large upload can be spread over tasks; the first band (from 0) sizes the texture and
   * sets its sampling. The texture is incomplete until the last band.
   */
  textureRows(
    texture: WebGLTexture,
    rows: ImageBitmap,
    from: number,
    height: number,
    options: TextureOptions = {},
  ): void {
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, texture);
    if (from === 0) {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, rows.width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
      setSampling(gl, { ...options, mipmap: false });
    }
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, from, gl.RGBA, gl.UNSIGNED_BYTE, rows);
  }

  /**
   * Sets the GPU going on the work queued so far (a driver may hold it until something waits for
   * it); the answer says, without waiting, whether it is all done.
   */
  fence(): () => boolean {
    const gl = this.gl;
    const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    gl.flush();
    if (sync === null) return () => true;
    let done = false;
    return () => {
      if (!done && gl.getSyncParameter(sync, gl.SYNC_STATUS) === gl.SIGNALED) {
        done = true;
        gl.deleteSync(sync);
      }
      return done;
    };
  }

  /**
   * What the canvas shows, taken over as a bitmap (the canvas starts empty again), GPU side: for
   * once the GPU is done with it (see `fence`), as the transfer waits for the GPU's work. Nothing
   * where the canvas cannot hand over its picture: it keeps it then (drawing buffer preserved).
   */
  takeBitmap(): ImageBitmap | undefined {
    const canvas = this.canvas;
    if (!('transferToImageBitmap' in canvas) || this.gl.isContextLost()) return undefined;
    try {
      return canvas.transferToImageBitmap();
    } catch {
      return undefined;
    }
  }

  target(width: number, height: number, options?: RenderTargetOptions): RenderTarget {
    return createRenderTarget(this.gl, width, height, options);
  }

  /**
   * One full-screen pass: binds `textures` to units 0, 1, … under their sampler names, sets
   * `uniforms`, and draws into `into` (or the canvas), replacing what was there.
   */
  draw(
    program: WebGLProgram,
    textures: Readonly<Record<string, WebGLTexture>>,
    uniforms: Uniforms = {},
    into?: RenderTarget,
  ): void {
    const gl = this.gl;
    gl.bindFramebuffer(gl.FRAMEBUFFER, into?.framebuffer ?? null);
    gl.viewport(0, 0, into?.width ?? this.canvas.width, into?.height ?? this.canvas.height);
    gl.useProgram(program);
    gl.disable(gl.BLEND);
    let unit = 0;
    for (const [name, texture] of Object.entries(textures)) {
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, texture);
      gl.uniform1i(gl.getUniformLocation(program, name), unit);
      unit++;
    }
    setUniform(gl, program, 'u_intoTarget', into ? 1 : 0);
    for (const [name, value] of Object.entries(uniforms)) setUniform(gl, program, name, value);
    gl.bindVertexArray(this._quad);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.bindVertexArray(null);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  }

  /**
   * The pixels of the canvas (or a target), top row first, as the GPU holds them (premultiplied,
   * when the shaders keep to the canvas's form). Into `into` when given (reused, no allocation).
   */
  readPixels<T extends Uint8Array | Uint8ClampedArray = Uint8Array>(from?: RenderTarget, into?: T): T {
    const gl = this.gl;
    const width = from?.width ?? this.canvas.width;
    const height = from?.height ?? this.canvas.height;
    const rows = into ?? (new Uint8Array(width * height * 4) as T);
    gl.bindFramebuffer(gl.FRAMEBUFFER, from?.framebuffer ?? null);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, rows);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    // A render target's first row is the top row already; the canvas reads bottom row first.
    if (from) return rows;
    const stride = width * 4;
    const flipped = rows.slice();
    for (let y = 0; y < height; y++)
      rows.set(flipped.subarray((height - 1 - y) * stride, (height - y) * stride), y * stride);
    return rows;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    liveSurfaces--;
    const gl = this.gl;
    for (const p of this._programs.values()) gl.deleteProgram(p);
    this._programs.clear();
    for (const p of this._pending.values()) {
      for (const shader of p.shaders) gl.deleteShader(shader);
      gl.deleteProgram(p.program);
    }
    this._pending.clear();
    gl.deleteVertexArray(this._quad);
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}

function setUniform(
  gl: WebGL2RenderingContext,
  program: WebGLProgram,
  name: string,
  value: number | readonly number[] | Float32Array,
): void {
  const location = gl.getUniformLocation(program, name);
  if (location === null) return;
  if (typeof value === 'number') {
    gl.uniform1f(location, value);
    return;
  }
  const v = value instanceof Float32Array ? value : new Float32Array(value);
  switch (v.length) {
    case 2:
      gl.uniform2fv(location, v);
      return;
    case 3:
      gl.uniform3fv(location, v);
      return;
    case 4:
      gl.uniform4fv(location, v);
      return;
    case 9:
      gl.uniformMatrix3fv(location, false, v);
      return;
    case 16:
      gl.uniformMatrix4fv(location, false, v);
      return;
    default:
      gl.uniform1fv(location, v);
  }
}
