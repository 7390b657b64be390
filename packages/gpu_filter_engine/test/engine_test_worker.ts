// The engine's worker as a test wants it: the first message may take WebGL2, the texture limit, OPFS
// or `createWritable` away before the engine starts; later messages lose its GL context or ask how
// many quads it drew.
import { serveEngineWorker } from '../src/serve_worker';

declare const self: DedicatedWorkerGlobalScope;

export interface EngineTestSetup {
  noWebgl?: boolean;
  maxTextureSize?: number;
  noStorage?: boolean;
  noWritable?: boolean;
}

const contexts: WebGL2RenderingContext[] = [];
let draws = 0;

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
    draws++;
    drawArrays.apply(this, args);
  };
  if (setup.noStorage) Object.defineProperty(self.navigator, 'storage', { value: undefined });
  if (setup.noWritable)
    delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
}

self.addEventListener('message', function first(event: MessageEvent<{ setup?: EngineTestSetup }>) {
  if (!event.data.setup) return;
  self.removeEventListener('message', first);
  setUp(event.data.setup);
  serveEngineWorker();
  self.addEventListener('message', (later: MessageEvent<{ lose?: boolean; draws?: boolean }>) => {
    if (later.data.lose) contexts.at(-1)?.getExtension('WEBGL_lose_context')?.loseContext();
    if (later.data.draws) self.postMessage({ draws });
  });
});
