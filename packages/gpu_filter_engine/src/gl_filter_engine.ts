/// <reference types="vite/client" />
// The GPU filter engine: WebGL2 on an OffscreenCanvas. A filter is a fragment shader with its inputs
// bound as uniforms by name ("float" → float, "float[]" vec2/vec3 → vector, "Bitmap" → sampler on a
// unit of its own); the source picture is the sampler "inputImageTexture" on unit 0. The standard
// vertex stage draws one quad over the output and gives `vTextureCoord`, (0,0) at the picture's top
// left. Fragment shaders may be GLSL ES 3.00 ("#version 300 es") or 1.00. `flag` and `optionalText`
// of a shader filter, and `exportMode`, `presetName` and `number` of an export, mean nothing here.
// A ".png" export is PNG, a ".jpg"/".jpeg" one JPEG; the file is complete before the reply.
import lookupShader from '../../quenlor/shaders/GPULookup_fragment.glsl?raw';
import {
  FilterMessage,
  type CreateFilterMessage,
  type CreateShaderFilterMessage,
  type ExportFileMessage,
  type InputDataMessage,
  type InputDataValueMessage,
  type InputNumberValueMessage,
  type ParameterMap,
} from 'quenlor';
import { EngineError, type FilterEngineHost } from './host_api';
import { writeOpfsFile } from './opfs';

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

type Input =
  | { kind: 'float'; location: WebGLUniformLocation | null; value: number }
  | { kind: 'vec2' | 'vec3'; location: WebGLUniformLocation | null; value: Float32Array }
  | { kind: 'bitmap'; location: WebGLUniformLocation | null; unit: number; texture?: WebGLTexture };

interface NativeFilter {
  readonly program: WebGLProgram;
  readonly inputs: Map<string, Input>;
  readonly sourceLocation: WebGLUniformLocation | null;
  source?: { texture: WebGLTexture; width: number; height: number };
}

export class GlFilterEngine implements FilterEngineHost {
  private readonly canvas = new OffscreenCanvas(1, 1);
  private context?: WebGL2RenderingContext;
  private quad?: WebGLVertexArrayObject;
  private readonly filters = new Map<bigint, NativeFilter>();
  // Every opening of the Filter screen makes a filter from the same shader text: link it once.
  private readonly programs = new Map<string, WebGLProgram>();
  private nextId = 1n;

  createShaderFilter(message: CreateShaderFilterMessage): FilterMessage {
    return this.make(message.source, message.parameters);
  }

  createFilter(message: CreateFilterMessage): FilterMessage {
    if (message.name !== 'GPULookup') {
      throw new EngineError('unknown-filter', `This engine has no built-in filter "${message.name}"`);
    }
    return this.make(lookupShader, BUILT_IN_LOOKUP);
  }

  async setInputData(message: InputDataMessage): Promise<void> {
    const filter = this.filter(message.filterId);
    const gl = this.gl();
    const picture = await decode(message.bytes, 'default');
    if (
      picture.width > gl.getParameter(gl.MAX_TEXTURE_SIZE) ||
      picture.height > gl.getParameter(gl.MAX_TEXTURE_SIZE)
    ) {
      picture.close();
      throw new EngineError(
        'source-too-large',
        `A ${picture.width} x ${picture.height} picture exceeds the GPU's size`,
      );
    }
    const texture = this.upload(picture, gl.LINEAR);
    if (filter.source) gl.deleteTexture(filter.source.texture);
    filter.source = { texture, width: picture.width, height: picture.height };
    picture.close();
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
    const filter = this.filter(message.filterId);
    const input = this.input(filter, message.inputKey, 'bitmap');
    if (input.kind !== 'bitmap') {
      throw new EngineError('input-kind', `${message.inputKey} is a ${input.kind} input, not a picture`);
    }
    // Table pictures are data: no colour conversion, no premultiplication, sampled linearly.
    const picture = await decode(message.bytes, 'none');
    const texture = this.upload(picture, this.gl().LINEAR);
    picture.close();
    if (input.texture) this.gl().deleteTexture(input.texture);
    input.texture = texture;
  }

  async exportImageFile(message: ExportFileMessage): Promise<void> {
    const filter = this.filter(message.filterId);
    const path = message.outputPath;
    const lower = path.toLowerCase();
    const type = lower.endsWith('.png')
      ? 'image/png'
      : lower.endsWith('.jpg') || lower.endsWith('.jpeg')
        ? 'image/jpeg'
        : undefined;
    if (!type) throw new EngineError('unsupported-format', `Cannot write a picture to '${path}'`);
    // The file's stream opens while the picture is encoded.
    await writeOpfsFile(path, this.render(filter, type));
  }

  exportVideoFile(message: ExportFileMessage): bigint {
    this.filter(message.filterId);
    throw new EngineError(
      'no-video-source',
      'This engine has no video source: video export is not available.',
    );
  }

  private render(filter: NativeFilter, type: string): Promise<Blob> {
    const gl = this.gl();
    const source = filter.source;
    if (!source) throw new EngineError('no-source', 'The filter has no source picture');
    this.canvas.width = source.width;
    this.canvas.height = source.height;
    gl.viewport(0, 0, source.width, source.height);
    gl.useProgram(filter.program);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, source.texture);
    gl.uniform1i(filter.sourceLocation, 0);
    for (const [name, input] of filter.inputs) {
      if (input.kind === 'float') gl.uniform1f(input.location, input.value);
      else if (input.kind === 'vec2' || input.kind === 'vec3') {
        if (input.kind === 'vec2') gl.uniform2fv(input.location, input.value);
        else gl.uniform3fv(input.location, input.value);
      } else if (input.kind === 'bitmap') {
        if (!input.texture) throw new EngineError('missing-input', `The picture input ${name} is not set`);
        gl.activeTexture(gl.TEXTURE0 + input.unit);
        gl.bindTexture(gl.TEXTURE_2D, input.texture);
        gl.uniform1i(input.location, input.unit);
      }
    }
    gl.bindVertexArray(this.quad!);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    // The canvas encoder is native and fast (a deflate of our own takes three times as long at
    // 1440 x 1080); it goes through premultiplied colour, so where alpha is low colours lose a bit of
    // precision. Photos are opaque.
    return this.canvas.convertToBlob(type === 'image/png' ? { type } : { type, quality: 0.95 });
  }

  private make(source: string, parameters: ParameterMap): FilterMessage {
    const gl = this.gl();
    const program = this.programs.get(source) ?? this.link(source);
    this.programs.set(source, program);
    const inputs = new Map<string, Input>();
    let unit = 1;
    for (const [name, attributes] of parameters) {
      if (name === null || name === 'inputImage') continue;
      const kind = attributes?.get('AttributeClass');
      const fallback = attributes?.get('AttributeDefault');
      const location = gl.getUniformLocation(program, name);
      if (kind === 'float') {
        inputs.set(name, { kind: 'float', location, value: typeof fallback === 'number' ? fallback : 0 });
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
        inputs.set(name, { kind: type, location, value });
      } else if (kind === 'Bitmap') {
        inputs.set(name, { kind: 'bitmap', location, unit: unit++ });
      } else {
        throw new EngineError('bad-parameter', `${name}: unknown input class ${String(kind)}`);
      }
    }
    const id = this.nextId++;
    this.filters.set(id, {
      program,
      inputs,
      sourceLocation: gl.getUniformLocation(program, 'inputImageTexture'),
    });
    return new FilterMessage({ filterId: id });
  }

  private link(fragmentSource: string): WebGLProgram {
    const gl = this.gl();
    const modern = /^\s*#version\s+300\s+es/.test(fragmentSource);
    const vertex = this.compile(gl.VERTEX_SHADER, modern ? VERTEX_300 : VERTEX_100);
    const fragment = this.compile(gl.FRAGMENT_SHADER, fragmentSource);
    const program = gl.createProgram();
    gl.attachShader(program, vertex);
    gl.attachShader(program, fragment);
    gl.bindAttribLocation(program, 0, 'aPosition');
    gl.linkProgram(program);
    gl.deleteShader(vertex);
    gl.deleteShader(fragment);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      const log = gl.getProgramInfoLog(program) ?? '';
      gl.deleteProgram(program);
      throw new EngineError('shader-link-error', `The filter's shaders do not link: ${log}`);
    }
    return program;
  }

  private compile(type: number, source: string): WebGLShader {
    const gl = this.gl();
    const shader = gl.createShader(type)!;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
      const log = gl.getShaderInfoLog(shader) ?? '';
      gl.deleteShader(shader);
      throw new EngineError('shader-compile-error', `The filter's shader does not compile: ${log}`);
    }
    return shader;
  }

  private upload(picture: ImageBitmap, filtering: number): WebGLTexture {
    const gl = this.gl();
    const texture = gl.createTexture();
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, picture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filtering);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filtering);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    return texture;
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
      const location = this.gl().getUniformLocation(filter.program, name);
      const units = [...filter.inputs.values()].filter((i) => i.kind === 'bitmap').length;
      input = kind === 'float' ? { kind, location, value: 0 } : { kind, location, unit: units + 1 };
      filter.inputs.set(name, input);
    }
    return input;
  }

  private gl(): WebGL2RenderingContext {
    if (this.context) return this.context;
    const gl = this.canvas.getContext('webgl2', {
      // The shader's colours are straight (not premultiplied) and must reach the file as they are.
      premultipliedAlpha: false,
      alpha: true,
      antialias: false,
      depth: false,
      stencil: false,
      preserveDrawingBuffer: true,
    });
    if (!gl) throw new EngineError('no-webgl2', 'WebGL2 is not available to the filter engine');
    const quad = gl.createVertexArray();
    gl.bindVertexArray(quad);
    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    gl.bindVertexArray(null);
    this.quad = quad;
    this.context = gl;
    return gl;
  }
}

async function decode(bytes: Uint8Array, colorSpaceConversion: ColorSpaceConversion): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      premultiplyAlpha: 'none',
      colorSpaceConversion,
    });
  } catch (error) {
    throw new EngineError('undecodable', `The picture cannot be decoded: ${String(error)}`);
  }
}
