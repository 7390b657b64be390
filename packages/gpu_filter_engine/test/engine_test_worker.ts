// The engine's worker as a test wants it: the first message may take WebGL2, the texture limit, OPFS
// or `createWritable` away, or refuse every write, before the engine starts; later messages lose its
// GL context, end the worker from within, or ask what it holds: GL contexts made, quads drawn on
// each, textures alive on the newest and pictures not closed.
import { serveEngineWorker } from '../src/serve_worker';

declare const self: DedicatedWorkerGlobalScope;

export interface EngineTestSetup {
  noWebgl?: boolean;
  maxTextureSize?: number;
  noStorage?: boolean;
  noWritable?: boolean;
  /** Every file write is refused, as a full store refuses it. */
  refuseWrites?: boolean;
  /** Every encode takes this much longer. */
  slowEncodeMs?: number;
  /** No encode ever ends: a call whose promise never settles while the worker lives. */
  hangEncodes?: boolean;
}

const contexts: WebGL2RenderingContext[] = [];
const draws = new Map<WebGL2RenderingContext, number>();
const textures = new Map<WebGL2RenderingContext, number>();
let pictures = 0;

export interface EngineTestCounts {
  /** Quads drawn on each context, oldest first. */
  readonly draws: number[];
  /** Textures made and not deleted on the newest context. */
  readonly textures: number;
  /** Decoded pictures not closed. */
  readonly pictures: number;
}

const count = (map: Map<WebGL2RenderingContext, number>, gl: WebGL2RenderingContext, by: number) =>
  map.set(gl, (map.get(gl) ?? 0) + by);

function setUp(setup: EngineTestSetup): void {
  const getContext = OffscreenCanvas.prototype.getContext;
  OffscreenCanvas.prototype.getContext = function (this: OffscreenCanvas, type: string, options?: unknown) {
    if (setup.noWebgl && (type === 'webgl2' || type === 'webgl')) return null;
    const context = getContext.call(this, type as '2d', options);
    if (context instanceof WebGL2RenderingContext) contexts.push(context);
    return context;
  } as typeof getContext;
  const getParameter = WebGL2RenderingContext.prototype.getParameter;
  WebGL2RenderingContext.prototype.getParameter = function (this: WebGL2RenderingContext, name: number) {
    if (setup.maxTextureSize && name === this.MAX_TEXTURE_SIZE) return setup.maxTextureSize;
    return getParameter.call(this, name) as unknown;
  };
  const drawArrays = WebGL2RenderingContext.prototype.drawArrays;
  WebGL2RenderingContext.prototype.drawArrays = function (this: WebGL2RenderingContext, ...args) {
    count(draws, this, 1);
    drawArrays.apply(this, args);
  };
  const createTexture = WebGL2RenderingContext.prototype.createTexture;
  WebGL2RenderingContext.prototype.createTexture = function (this: WebGL2RenderingContext) {
    count(textures, this, 1);
    return createTexture.call(this);
  };
  const deleteTexture = WebGL2RenderingContext.prototype.deleteTexture;
  WebGL2RenderingContext.prototype.deleteTexture = function (this: WebGL2RenderingContext, texture) {
    count(textures, this, -1);
    deleteTexture.call(this, texture);
  };
  const createBitmap = self.createImageBitmap.bind(self) as (...args: unknown[]) => Promise<ImageBitmap>;
  self.createImageBitmap = async (...args: unknown[]) => {
    const picture = await createBitmap(...args);
    pictures++;
    return picture;
  };
  const close = ImageBitmap.prototype.close;
  ImageBitmap.prototype.close = function (this: ImageBitmap) {
    // A closed picture has no size.
    if (this.width > 0) pictures--;
    close.call(this);
  };
  const convertToBlob = OffscreenCanvas.prototype.convertToBlob;
  OffscreenCanvas.prototype.convertToBlob = async function (this: OffscreenCanvas, options) {
    if (setup.hangEncodes) await new Promise(() => {});
    await new Promise((resolve) => setTimeout(resolve, setup.slowEncodeMs ?? 0));
    return convertToBlob.call(this, options);
  };
  if (setup.noStorage) Object.defineProperty(self.navigator, 'storage', { value: undefined });
  if (setup.noWritable)
    delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
  if (setup.refuseWrites) {
    FileSystemFileHandle.prototype.createWritable = () =>
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  }
}

self.addEventListener('message', function first(event: MessageEvent<{ setup?: EngineTestSetup }>) {
  if (!event.data.setup) return;
  self.removeEventListener('message', first);
  setUp(event.data.setup);
  serveEngineWorker();
  self.addEventListener(
    'message',
    (later: MessageEvent<{ lose?: boolean; counts?: boolean; close?: boolean }>) => {
      if (later.data.lose) {
        const gl = contexts.at(-1);
        gl?.getExtension('WEBGL_lose_context')?.loseContext();
        self.postMessage({ lost: gl?.isContextLost() ?? false });
      }
      if (later.data.counts) {
        const newest = contexts.at(-1);
        const counts: EngineTestCounts = {
          draws: contexts.map((gl) => draws.get(gl) ?? 0),
          textures: newest ? (textures.get(newest) ?? 0) : 0,
          pictures,
        };
        self.postMessage(counts);
      }
      if (later.data.close) self.close();
    },
  );
});
