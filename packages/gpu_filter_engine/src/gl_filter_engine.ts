/// <reference types="vite/client" />
// The filter engine: WebGL2 on an OffscreenCanvas in the engine's worker. A filter is a fragment
// shader with its inputs bound as uniforms by name ("float" → float, "float[]" vec2/vec3 → vector,
// "Bitmap" → sampler on a unit of its own); the source picture is the sampler "inputImageTexture" on
// unit 0. The standard vertex stage draws one quad over the output and gives `vTextureCoord`, (0,0)
// at the picture's top left. Fragment shaders may be GLSL ES 3.00 ("#version 300 es") or 1.00.
// `flag` and `optionalText` of a shader filter, and `exportMode`, `presetName` and `number` of an
// export, mean nothing here. A ".png" export is PNG, a ".jpg"/".jpeg" one JPEG; the file is complete
// before the reply.
//
// Where the worker has no WebGL2 (WebKit by default, a browser with WebGL turned off) or loses it for
// good, the lookup filter runs on the CPU with the same maths; other shaders need the GPU. A lost
// context is replaced by a new one at the next call, with the filters' pictures uploaded again. A
// picture larger than the GPU's texture limit is drawn in tiles within it (the lookup is per pixel).
//
// Handles are never released (the app makes one per Filter opening), so only the filter in use holds
// decoded pictures and textures; every other keeps its encoded pictures and values, and is rebuilt
// from them when it is used again.
// Where no file can be stored (no OPFS, a refused write), the export is handed to the app in memory.
import lookupShader from '../../quenlor/shaders/GPULookup_fragment.glsl?raw';
import {
  CreateFilterMessage,
  FilterMessage,
  type CreateShaderFilterMessage,
  type ExportFileMessage,
  type InputDataMessage,
  type InputDataValueMessage,
  type InputNumberValueMessage,
  type ParameterMap,
} from 'quenlor';
import { EngineError, type FilterEngineHost, type RestoredFilter } from './host_api';
import { KeptBytes } from './kept_bytes';
import { applyLookupInPlace } from './lookup_cpu';
import { isStorageFailure, writeOpfsFile } from './opfs';

const VERTEX_300 = `#version 300 es
in vec2 aPosition;
out vec2 vTextureCoord;
void main() {
  vTextureCoord = vec2(aPosition.x + 1.0, 1.0 - aPosition.y) * 0.5;
  gl_Position = vec4(aPosition, 0.0, 1.0);
}`;

const VERTEX_100 = `attribute vec2 aPosition;
varying vec2 vTextureCoord;
void main() {
  vTextureCoord = vec2(aPosition.x + 1.0, 1.0 - aPosition.y) * 0.5;
  gl_Position = vec4(aPosition, 0.0, 1.0);
}`;

/** The built-in lookup filter's inputs: a 64-level table, 8 x 8 tiles of 64 x 64, unless set. */
const BUILT_IN_LOOKUP: ParameterMap = new Map([
  [
    'inputIntensity',
    new Map<string | null, unknown>([
      ['AttributeClass', 'float'],
      ['AttributeDefault', 1.0],
    ]),
  ],
  [
    'inputSize',
    new Map<string | null, unknown>([
      ['AttributeClass', 'float'],
      ['AttributeDefault', 8.0],
    ]),
  ],
  [
    'inputRows',
    new Map<string | null, unknown>([
      ['AttributeClass', 'float'],
      ['AttributeDefault', 8.0],
    ]),
  ],
  [
    'inputColumns',
    new Map<string | null, unknown>([
      ['AttributeClass', 'float'],
      ['AttributeDefault', 8.0],
    ]),
  ],
  ['inputTextureCubeData', new Map<string | null, unknown>([['AttributeClass', 'Bitmap']])],
]);

/** Rows the CPU lookup takes at once: a strip of a 12 MP photo is a few MB, not 48. */
const CPU_STRIP_ROWS = 256;

type Input =
  | { kind: 'float'; value: number }
  | { kind: 'vec2' | 'vec3'; value: Float32Array }
  | { kind: 'bitmap'; unit: number; bytes?: Blob; picture?: ImageBitmap };

/**
 * A filter's encoded pictures and values, all it takes to build it again; `source`, the inputs'
 * `picture` and `gpu` are its heavy parts, held only while it is the filter in use.
 */
interface NativeFilter {
  readonly shader: string;
  readonly inputs: Map<string, Input>;
  sourceBytes?: Blob;
  source?: ImageBitmap;
  gpu?: FilterGpu;
}

/** A filter's objects on one GL context. */
interface FilterGpu {
  readonly context: WebGL2RenderingContext;
  readonly program: WebGLProgram;
  readonly locations: Map<string, WebGLUniformLocation | null>;
  readonly textures: Map<string, { picture: ImageBitmap; texture: WebGLTexture }>;
  tiles?: { picture: ImageBitmap; limit: number; list: SourceTile[] };
}

interface SourceTile {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly texture: WebGLTexture;
}

export interface EngineOptions {
  /**
   * Tells the app where each export is: the bytes of one that could not be stored, which the app
   * reads from memory then, or null for one that was stored, whose copy the app kept of an earlier
   * export (another worker's, perhaps) is stale now.
   */
  readonly handBack?: (path: string, bytes: Uint8Array | null) => Promise<void>;
  /** The first handle given out: a restarted worker's handles follow those of its predecessors. */
  readonly firstId?: bigint;
  /** Called now and then during long synchronous work, so that the app sees the worker is alive. */
  readonly beat?: () => void;
}

export class GlFilterEngine implements FilterEngineHost {
  private gpu: GpuContext | undefined;
  /** Once the GPU is gone for good, every later filter runs on the CPU. */
  private cpuOnly: boolean;
  private readonly filters = new Map<bigint, NativeFilter>();
  private nextId: bigint;
  /** The one filter that holds its heavy parts. */
  private inUse: NativeFilter | undefined;
  /** Filters of the same photo or table share one copy of its bytes. */
  private readonly kept = new KeptBytes();
  /** Once a file could not be stored, it is handed over from then on (never an older stored copy). */
  private readonly handedBack = new Set<string>();

  constructor(private readonly options: EngineOptions = {}) {
    // WebGL2 as the worker has it: the page's may differ (WebKit gives workers none by default).
    this.gpu = GpuContext.create();
    this.cpuOnly = !this.gpu;
    this.nextId = options.firstId ?? 1n;
  }

  /** Whether filters are drawn by the GPU (false: the CPU lookup). */
  get usesGpu(): boolean {
    return !this.cpuOnly;
  }

  createShaderFilter(message: CreateShaderFilterMessage): FilterMessage {
    return this.make(message.source, message.parameters);
  }

  createFilter(message: CreateFilterMessage): FilterMessage {
    checkBuiltIn(message.name);
    return this.make(lookupShader, BUILT_IN_LOOKUP);
  }

  /** A filter made again, under its own handle, from what the app kept of it for a new worker. */
  async restoreFilter(restored: RestoredFilter): Promise<void> {
    const id = restored.filterId;
    if (this.filters.has(id)) return;
    const { create } = restored;
    if (create instanceof CreateFilterMessage) checkBuiltIn(create.name);
    const filter =
      create instanceof CreateFilterMessage
        ? this.describe(lookupShader, BUILT_IN_LOOKUP)
        : this.describe(create.source, create.parameters);
    if (restored.source) filter.sourceBytes = await this.kept.keep(restored.source);
    for (const [name, value] of restored.numbers) {
      const input = this.input(filter, name, 'float');
      if (input.kind === 'float') input.value = value;
    }
    for (const [name, bytes] of restored.pictures) {
      const input = this.input(filter, name, 'bitmap');
      if (input.kind === 'bitmap') input.bytes = await this.kept.keep(bytes);
    }
    this.filters.set(id, filter);
    if (id >= this.nextId) this.nextId = id + 1n;
  }

  async setInputData(message: InputDataMessage): Promise<void> {
    const filter = this.use(this.filter(message.filterId));
    const bytes = await this.kept.keep(message.bytes);
    const picture = await decode(bytes, 'default');
    if (filter.gpu?.tiles) filter.gpu.tiles = this.dropTiles(filter.gpu);
    filter.source?.close();
    filter.source = picture;
    filter.sourceBytes = bytes;
  }

  setNumberValue(message: InputNumberValueMessage): void {
    const filter = this.filter(message.filterId);
    const input = this.input(filter, message.inputKey, 'float');
    if (input.kind !== 'float') {
      throw new EngineError('input-kind', `${message.inputKey} is a ${input.kind} input, not a number`);
    }
    input.value = message.numberValue;
  }

  async setDataValue(message: InputDataValueMessage): Promise<void> {
    const filter = this.use(this.filter(message.filterId));
    const input = this.input(filter, message.inputKey, 'bitmap');
    if (input.kind !== 'bitmap') {
      throw new EngineError('input-kind', `${message.inputKey} is a ${input.kind} input, not a picture`);
    }
    // Table pictures are data: no colour conversion, no premultiplication.
    const bytes = await this.kept.keep(message.bytes);
    const picture = await decode(bytes, 'none');
    input.picture?.close();
    input.picture = picture;
    input.bytes = bytes;
  }

  async exportImageFile(message: ExportFileMessage): Promise<void> {
    const filter = this.use(this.filter(message.filterId));
    const path = message.outputPath;
    const lower = path.toLowerCase();
    const type = lower.endsWith('.png')
      ? 'image/png'
      : lower.endsWith('.jpg') || lower.endsWith('.jpeg')
        ? 'image/jpeg'
        : undefined;
    if (!type) throw new EngineError('unsupported-format', `Cannot write a picture to '${path}'`);
    await this.rebuild(filter);
    const encoded = this.render(filter, type);
    const handBack = this.options.handBack;
    if (handBack && this.handedBack.has(path)) {
      await handBack(path, await bytesOf(encoded));
      return;
    }
    try {
      // The file's stream opens while the picture is encoded.
      await writeOpfsFile(path, encoded);
    } catch (error) {
      if (!handBack || !isStorageFailure(error)) throw error;
      this.handedBack.add(path);
      await handBack(path, await bytesOf(encoded));
      return;
    }
    await handBack?.(path, null);
  }

  exportVideoFile(message: ExportFileMessage): bigint {
    this.filter(message.filterId);
    throw new EngineError(
      'no-video-source',
      'This engine has no video source: video export is not available.',
    );
  }

  /** The filtered picture, encoded. */
  private async render(filter: NativeFilter, type: string): Promise<Blob> {
    const source = filter.source;
    if (!source) throw new EngineError('no-source', 'The filter has no source picture');
    for (const [name, input] of filter.inputs) {
      if (input.kind === 'bitmap' && !input.picture) {
        throw new EngineError('missing-input', `The picture input ${name} is not set`);
      }
    }
    const quality = type === 'image/png' ? { type } : { type, quality: 0.95 };
    if (!this.cpuOnly) {
      // A context lost while drawing is replaced once; a second loss in a row ends on the CPU.
      for (let attempt = 0; attempt < 2 && this.gpu; attempt++) {
        const canvas = await this.drawOnGpu(filter, source);
        if (canvas) return canvas.convertToBlob(quality);
      }
      this.cpuOnly = true;
      this.gpu = undefined;
    }
    return (await this.drawOnCpu(filter, source)).convertToBlob(quality);
  }

  /** The drawn picture, or undefined when the context was lost on the way. */
  private async drawOnGpu(filter: NativeFilter, source: ImageBitmap): Promise<OffscreenCanvas | undefined> {
    const gpu = this.gpu!;
    const gl = gpu.live();
    if (!gl) {
      this.gpu = undefined;
      return undefined;
    }
    const objects = this.gpuObjects(filter, gl);
    const tiles = await this.tiles(objects, source, gpu.limit);
    if (gl.isContextLost()) return undefined;
    const single = tiles.length === 1;
    const whole = single ? undefined : canvas2d(source.width, source.height);
    gl.useProgram(objects.program);
    for (const [name, input] of filter.inputs) {
      const location = objects.locations.get(name) ?? null;
      if (input.kind === 'float') gl.uniform1f(location, input.value);
      else if (input.kind === 'vec2') gl.uniform2fv(location, input.value);
      else if (input.kind === 'vec3') gl.uniform3fv(location, input.value);
      else if (input.kind === 'bitmap') {
        // Uploaded first: an upload works on unit 0.
        const texture = this.texture(objects, name, input.picture!);
        gl.activeTexture(gl.TEXTURE0 + input.unit);
        gl.bindTexture(gl.TEXTURE_2D, texture);
        gl.uniform1i(location, input.unit);
      }
    }
    gl.uniform1i(objects.locations.get('inputImageTexture') ?? null, 0);
    gl.bindVertexArray(gpu.quad!);
    for (const tile of tiles) {
      gpu.canvas.width = tile.width;
      gpu.canvas.height = tile.height;
      gl.viewport(0, 0, tile.width, tile.height);
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, tile.texture);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      if (gl.isContextLost()) return undefined;
      whole?.ctx.drawImage(gpu.canvas, tile.x, tile.y);
      this.options.beat?.();
    }
    gl.bindVertexArray(null);
    // The canvas encoder is native and fast (a deflate of our own takes three times as long at
    // 1440 x 1080); it goes through premultiplied colour, so where alpha is low colours lose a bit of
    // precision. Photos are opaque.
    return whole?.canvas ?? gpu.canvas;
  }

  /** The lookup on the CPU, strip by strip, on a 2D canvas (which also encodes in WebKit). */
  private async drawOnCpu(filter: NativeFilter, source: ImageBitmap): Promise<OffscreenCanvas> {
    const table = filter.inputs.get('inputTextureCubeData');
    if (filter.shader !== lookupShader || table?.kind !== 'bitmap') {
      throw new EngineError('no-webgl2', 'WebGL2 is not available to the filter engine');
    }
    const number = (name: string) => {
      const input = filter.inputs.get(name);
      return input?.kind === 'float' ? input.value : 0;
    };
    const size = number('inputSize');
    const { width, height } = source;
    const { canvas, ctx } = canvas2d(width, height, true);
    const lookup = {
      ...pixelsOf(table.picture!),
      levels: Math.round(size * size),
      columns: Math.round(number('inputColumns')),
    };
    const intensity = Math.min(1, Math.max(0, number('inputIntensity')));
    ctx.drawImage(source, 0, 0);
    for (let y = 0; y < height; y += CPU_STRIP_ROWS) {
      const rows = Math.min(CPU_STRIP_ROWS, height - y);
      const strip = ctx.getImageData(0, y, width, rows);
      try {
        applyLookupInPlace(strip.data, lookup, intensity);
      } catch (error) {
        throw new EngineError('bad-table', `The table picture does not fit its inputs: ${String(error)}`);
      }
      ctx.putImageData(strip, 0, y);
      this.options.beat?.();
    }
    return canvas;
  }

  private make(source: string, parameters: ParameterMap): FilterMessage {
    const filter = this.describe(source, parameters);
    const gl = this.cpuOnly ? undefined : this.gpu?.live();
    // Linked now, so that a shader that does not compile is reported to its maker.
    if (gl) this.gpuObjects(this.use(filter), gl);
    else {
      this.cpuOnly = true;
      this.gpu = undefined;
      if (source !== lookupShader) {
        throw new EngineError('no-webgl2', 'WebGL2 is not available to the filter engine');
      }
    }
    const id = this.nextId++;
    this.filters.set(id, filter);
    return new FilterMessage({ filterId: id });
  }

  /** A filter's inputs from their descriptions, with their defaults. */
  private describe(source: string, parameters: ParameterMap): NativeFilter {
    const inputs = new Map<string, Input>();
    let unit = 1;
    for (const [name, attributes] of parameters) {
      if (name === null || name === 'inputImage') continue;
      const kind = attributes?.get('AttributeClass');
      const fallback = attributes?.get('AttributeDefault');
      if (kind === 'float') {
        inputs.set(name, { kind: 'float', value: typeof fallback === 'number' ? fallback : 0 });
      } else if (kind === 'float[]') {
        const type = attributes?.get('AttributeType');
        if (type !== 'vec2' && type !== 'vec3') {
          throw new EngineError('bad-parameter', `${name}: a float[] input needs the type vec2 or vec3`);
        }
        const size = type === 'vec2' ? 2 : 3;
        const value = new Float32Array(size);
        if (fallback instanceof Float32Array || fallback instanceof Float64Array || Array.isArray(fallback)) {
          for (let i = 0; i < size; i++) value[i] = Number(fallback[i] ?? 0);
        }
        inputs.set(name, { kind: type, value });
      } else if (kind === 'Bitmap') {
        inputs.set(name, { kind: 'bitmap', unit: unit++ });
      } else {
        throw new EngineError('bad-parameter', `${name}: unknown input class ${String(kind)}`);
      }
    }
    return { shader: source, inputs };
  }

  /** Makes `filter` the one in use: the one before lets go of its heavy parts. */
  private use(filter: NativeFilter): NativeFilter {
    if (this.inUse && this.inUse !== filter) this.lighten(this.inUse);
    this.inUse = filter;
    return filter;
  }

  private lighten(filter: NativeFilter): void {
    filter.source?.close();
    filter.source = undefined;
    for (const input of filter.inputs.values()) {
      if (input.kind !== 'bitmap') continue;
      input.picture?.close();
      input.picture = undefined;
    }
    const objects = filter.gpu;
    filter.gpu = undefined;
    // A lost context's objects are gone with it. Programs are the context's, shared by all filters.
    if (!objects || objects.context.isContextLost()) return;
    for (const { texture } of objects.textures.values()) objects.context.deleteTexture(texture);
    this.dropTiles(objects);
  }

  /** Decodes again what the filter let go of while another was in use. */
  private async rebuild(filter: NativeFilter): Promise<void> {
    if (!filter.source && filter.sourceBytes) filter.source = await decode(filter.sourceBytes, 'default');
    for (const input of filter.inputs.values()) {
      if (input.kind === 'bitmap' && !input.picture && input.bytes) {
        input.picture = await decode(input.bytes, 'none');
      }
    }
  }

  /** The filter's objects on `gl`, made afresh for a new context. */
  private gpuObjects(filter: NativeFilter, gl: WebGL2RenderingContext): FilterGpu {
    if (filter.gpu?.context === gl) return filter.gpu;
    const program = this.gpu!.program(filter.shader);
    const locations = new Map<string, WebGLUniformLocation | null>();
    for (const name of [...filter.inputs.keys(), 'inputImageTexture']) {
      locations.set(name, gl.getUniformLocation(program, name));
    }
    filter.gpu = { context: gl, program, locations, textures: new Map() };
    return filter.gpu;
  }

  private texture(objects: FilterGpu, name: string, picture: ImageBitmap): WebGLTexture {
    const known = objects.textures.get(name);
    if (known?.picture === picture) return known.texture;
    if (known) objects.context.deleteTexture(known.texture);
    const texture = upload(objects.context, picture);
    objects.textures.set(name, { picture, texture });
    return texture;
  }

  /** The source as textures within the GPU's limit: one for most photos, tiles for a panorama. */
  private async tiles(objects: FilterGpu, source: ImageBitmap, limit: number): Promise<SourceTile[]> {
    const known = objects.tiles;
    if (known?.picture === source && known.limit === limit) return known.list;
    if (known) this.dropTiles(objects);
    const gl = objects.context;
    const list: SourceTile[] = [];
    if (source.width <= limit && source.height <= limit) {
      list.push({ x: 0, y: 0, width: source.width, height: source.height, texture: upload(gl, source) });
    } else {
      for (let y = 0; y < source.height; y += limit) {
        for (let x = 0; x < source.width; x += limit) {
          const width = Math.min(limit, source.width - x);
          const height = Math.min(limit, source.height - y);
          const part = await createImageBitmap(source, x, y, width, height, {
            premultiplyAlpha: 'none',
            colorSpaceConversion: 'none',
          });
          list.push({ x, y, width, height, texture: upload(gl, part) });
          part.close();
          this.options.beat?.();
        }
      }
    }
    objects.tiles = { picture: source, limit, list };
    return list;
  }

  private dropTiles(objects: FilterGpu): undefined {
    for (const tile of objects.tiles?.list ?? []) objects.context.deleteTexture(tile.texture);
    objects.tiles = undefined;
    return undefined;
  }

  private filter(id: bigint): NativeFilter {
    const filter = this.filters.get(id);
    if (!filter) throw new EngineError('unknown-filter', `No filter has the handle ${id}`);
    return filter;
  }

  /** A described input, or one bound by name on first use when the description did not list it. */
  private input(filter: NativeFilter, name: string, kind: 'float' | 'bitmap'): Input {
    let input = filter.inputs.get(name);
    if (!input) {
      const units = [...filter.inputs.values()].filter((i) => i.kind === 'bitmap').length;
      input = kind === 'float' ? { kind, value: 0 } : { kind, unit: units + 1 };
      filter.inputs.set(name, input);
      if (filter.gpu && !filter.gpu.context.isContextLost()) {
        filter.gpu.locations.set(name, filter.gpu.context.getUniformLocation(filter.gpu.program, name));
      }
    }
    return input;
  }
}

/** The engine's WebGL2 context, made again after a loss; its programs are linked once per context. */
class GpuContext {
  canvas = new OffscreenCanvas(1, 1);
  quad: WebGLVertexArrayObject | undefined;
  /** The largest tile side the GPU takes. */
  limit = 0;
  private context: WebGL2RenderingContext | undefined;
  // Every opening of the Filter screen makes a filter from the same shader text: link it once.
  private readonly programs = new Map<string, WebGLProgram>();

  /** A context in this worker, or undefined where it has no WebGL2. */
  static create(): GpuContext | undefined {
    const gpu = new GpuContext();
    return gpu.live() ? gpu : undefined;
  }

  /** The context, a new one when it was lost, or undefined when none can be made. */
  live(): WebGL2RenderingContext | undefined {
    if (this.context && !this.context.isContextLost()) return this.context;
    this.context = undefined;
    this.programs.clear();
    // A lost context stays lost on its canvas: a new canvas gets a new one.
    this.canvas = new OffscreenCanvas(1, 1);
    let gl: WebGL2RenderingContext | null = null;
    try {
      gl = this.canvas.getContext('webgl2', {
        // The shader's colours are straight (not premultiplied) and must reach the file as they are.
        premultipliedAlpha: false,
        alpha: true,
        antialias: false,
        depth: false,
        stencil: false,
        preserveDrawingBuffer: true,
      });
    } catch {
      gl = null;
    }
    if (!gl || gl.isContextLost()) return undefined;
    const quad = gl.createVertexArray();
    gl.bindVertexArray(quad);
    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    gl.bindVertexArray(null);
    const viewport = gl.getParameter(gl.MAX_VIEWPORT_DIMS) as Int32Array;
    this.limit = Math.min(
      gl.getParameter(gl.MAX_TEXTURE_SIZE) as number,
      gl.getParameter(gl.MAX_RENDERBUFFER_SIZE) as number,
      viewport[0]!,
      viewport[1]!,
    );
    this.quad = quad;
    this.context = gl;
    return gl;
  }

  program(fragmentSource: string): WebGLProgram {
    const known = this.programs.get(fragmentSource);
    if (known) return known;
    const gl = this.context!;
    const modern = /^\s*#version\s+300\s+es/.test(fragmentSource);
    const vertex = compile(gl, gl.VERTEX_SHADER, modern ? VERTEX_300 : VERTEX_100);
    const fragment = compile(gl, gl.FRAGMENT_SHADER, fragmentSource);
    const program = gl.createProgram();
    gl.attachShader(program, vertex);
    gl.attachShader(program, fragment);
    gl.bindAttribLocation(program, 0, 'aPosition');
    gl.linkProgram(program);
    gl.deleteShader(vertex);
    gl.deleteShader(fragment);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost()) {
      const log = gl.getProgramInfoLog(program) ?? '';
      gl.deleteProgram(program);
      throw new EngineError('shader-link-error', `The filter's shaders do not link: ${log}`);
    }
    this.programs.set(fragmentSource, program);
    return program;
  }
}

function checkBuiltIn(name: string): void {
  if (name !== 'GPULookup') {
    throw new EngineError('unknown-filter', `This engine has no built-in filter "${name}"`);
  }
}

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS) && !gl.isContextLost()) {
    const log = gl.getShaderInfoLog(shader) ?? '';
    gl.deleteShader(shader);
    throw new EngineError('shader-compile-error', `The filter's shader does not compile: ${log}`);
  }
  return shader;
}

/** Sampled linearly: the lookup reads the table between texel centres. */
function upload(gl: WebGL2RenderingContext, picture: ImageBitmap): WebGLTexture {
  const texture = gl.createTexture();
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, picture);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  return texture;
}

/** A 2D canvas of the picture's size, or an error that names the size. */
function canvas2d(
  width: number,
  height: number,
  willReadFrequently = false,
): { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } {
  let ctx: OffscreenCanvasRenderingContext2D | null = null;
  let canvas: OffscreenCanvas | undefined;
  try {
    canvas = new OffscreenCanvas(width, height);
    ctx = canvas.getContext('2d', { willReadFrequently });
  } catch {
    ctx = null;
  }
  if (!canvas || !ctx) {
    throw new EngineError(
      'source-too-large',
      `A ${width} x ${height} picture is larger than this browser can draw`,
    );
  }
  return { canvas, ctx };
}

/** RGBA of a table picture (opaque: the 2D canvas's premultiplication loses nothing). */
function pixelsOf(picture: ImageBitmap): { data: Uint8ClampedArray; width: number; height: number } {
  const { width, height } = picture;
  const { ctx } = canvas2d(width, height, true);
  ctx.drawImage(picture, 0, 0);
  return { data: ctx.getImageData(0, 0, width, height).data, width, height };
}

async function bytesOf(encoded: Promise<Blob>): Promise<Uint8Array> {
  return new Uint8Array(await (await encoded).arrayBuffer());
}

async function decode(bytes: Blob, colorSpaceConversion: ColorSpaceConversion): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(bytes, {
      premultiplyAlpha: 'none',
      colorSpaceConversion,
    });
  } catch (error) {
    throw new EngineError('undecodable', `The picture cannot be decoded: ${String(error)}`);
  }
}
