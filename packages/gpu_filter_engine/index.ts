/**
 * The GPU filter engine: the host side of the filter plug-in (quenlor), in a module worker that
 * renders with WebGL2 on an OffscreenCanvas and writes its exports into the Origin Private File System.
 *
 *   const engine = startGpuFilterEngine();
 *   setDefaultBinaryMessenger(engine.messenger); // platform/channels: the plug-in's calls now reach it
 *   await engine.ready;                           // optional: resolves once the worker answers
 *   engine.terminate();                           // ends the worker; later calls get "channel-error"
 *
 * `messenger` works at once (requests wait in the port until the worker listens). When the worker
 * cannot start, `ready` rejects and every request is answered with null, which the plug-in reports
 * as "channel-error"; a worker that fails later is ended the same way, waiting requests included.
 * Filters live as long as the worker.
 *
 * Where the worker has no WebGL2 the lookup filter runs on its CPU; where it can store no file (no
 * OPFS), an export is handed to `onKeptFile` before its reply, to be read from memory.
 */
import { PortBinaryMessenger, StandardMessageCodec, type BinaryMessenger } from 'platform_channels';
import { debugPrint } from 'platform_channels/debug_log';
import { KEPT_FILE_CHANNEL } from './src/serve_worker';

export { EngineError, serveFilterEngine, type FilterEngineHost } from './src/host_api';

export interface GpuFilterEngine {
  readonly messenger: BinaryMessenger;
  readonly ready: Promise<void>;
  terminate(): void;
}

const startEngineWorker = () =>
  new Worker(new URL('./src/engine_worker.ts', import.meta.url), {
    type: 'module',
    name: 'gpu_filter_engine',
  });

export interface GpuFilterEngineOptions {
  /** Takes an export file that the worker could not store, before the export's reply. */
  onKeptFile?: (path: string, bytes: Uint8Array) => void;
}

/** `startWorker` is for tests; the engine's own worker by default. */
export function startGpuFilterEngine(
  startWorker: () => Worker = startEngineWorker,
  options: GpuFilterEngineOptions = {},
): GpuFilterEngine {
  const worker = startWorker();
  const { port1, port2 } = new MessageChannel();
  const messenger = new PortBinaryMessenger(port1);
  const codec = new StandardMessageCodec();
  messenger.setMessageHandler(KEPT_FILE_CHANNEL, (message) => {
    const [path, bytes] = codec.decodeMessage(message) as [string, Uint8Array];
    if (!options.onKeptFile) return null;
    options.onKeptFile(path, bytes);
    return codec.encodeMessage(true);
  });
  let started = false;
  const ready = new Promise<void>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<{ ready?: boolean }>) => {
      if (event.data?.ready) {
        started = true;
        resolve();
      }
    });
    // A worker in an unknown state answers nothing reliably: it is ended, and every waiting and later
    // call is answered at once (the plug-in reports "channel-error") instead of waiting for ever.
    const fail = (text: string) => {
      debugPrint(text);
      messenger.close();
      worker.terminate();
      if (!started) reject(new Error(text));
    };
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      fail(`GPU filter engine: ${event.message || 'the worker failed'}`);
    });
    worker.addEventListener('messageerror', () => fail('GPU filter engine: a message could not be read'));
    port1.addEventListener('messageerror', () => fail('GPU filter engine: a reply could not be read'));
  });
  ready.catch(() => {}); // a caller that never awaits it still sees "channel-error" on its calls
  worker.postMessage({ port: port2 }, [port2]);
  return {
    messenger,
    ready,
    terminate() {
      messenger.close();
      worker.terminate();
    },
  };
}
