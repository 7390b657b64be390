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
 * as "channel-error". Filters live as long as the worker.
 */
import { PortBinaryMessenger, type BinaryMessenger } from 'platform_channels';
import { debugPrint } from 'platform_channels/debug_log';

export { EngineError, serveFilterEngine, type FilterEngineHost } from './src/host_api';

export interface GpuFilterEngine {
  readonly messenger: BinaryMessenger;
  readonly ready: Promise<void>;
  terminate(): void;
}

export function startGpuFilterEngine(): GpuFilterEngine {
  const worker = new Worker(new URL('./src/engine_worker.ts', import.meta.url), {
    type: 'module',
    name: 'gpu_filter_engine',
  });
  const { port1, port2 } = new MessageChannel();
  const messenger = new PortBinaryMessenger(port1);
  let started = false;
  const ready = new Promise<void>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<{ ready?: boolean }>) => {
      if (event.data?.ready) {
        started = true;
        resolve();
      }
    });
    worker.addEventListener('error', (event) => {
      const text = `GPU filter engine: ${event.message || 'the worker failed'}`;
      debugPrint(text);
      if (started) return;
      messenger.close();
      reject(new Error(text));
    });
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
