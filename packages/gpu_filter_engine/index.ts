/**
 * The GPU filter engine: the host side of the filter plug-in (quenlor), in a module worker that
 * renders with WebGL2 on an OffscreenCanvas and writes its exports into the Origin Private File System.
 *
 *   const engine = startGpuFilterEngine();
 *   setDefaultBinaryMessenger(engine.messenger); // platform/channels: the plug-in's calls now reach it
 *   await engine.ready;                           // optional: resolves once the worker answers
 *   const release = engine.hold();                // a screen uses it; release() when it closes
 *   engine.terminate();                           // ends the worker; later calls get "channel-error"
 *
 * `messenger` works at once (requests wait in the port until the worker listens). A worker that
 * fails, stays silent for `ENGINE_STALL_MS` while it has calls to answer (counted in ticks, nothing
 * counted while the page is hidden or frozen), or leaves one call unanswered for `callMs`, is ended:
 * its waiting calls fail with the code "engine-stopped" and a message that says what happened
 * (`ready` rejects when it had not started), and the next call starts a new worker, in which the
 * earlier filters are restored from their last source, numbers and tables. An idle worker is pinged
 * now and then, and one that does not answer is replaced before the next call. Handles stay valid
 * until `terminate`.
 *
 * Once `hold` was called and every hold is released, the worker is let go after `idleMs` with no
 * call in flight (its WebGL context and pictures with it); the next call starts a new worker in the
 * same way, without a failure. An engine never held keeps its worker.
 *
 * Where the worker has no WebGL2 the lookup filter runs on its CPU; where it can store no file (no
 * OPFS), an export is handed to `onKeptFile` before its reply, to be read from memory; a stored one
 * is announced there too, without its bytes.
 */
import { PlatformException, type BinaryMessenger } from 'platform_channels';
import { ENGINE_STOPPED, EngineClient, type EngineClientOptions } from './src/engine_client';

export { EngineError, serveFilterEngine, type FilterEngineHost } from './src/host_api';
export { ENGINE_STALL_MS, ENGINE_STOPPED } from './src/engine_client';

export interface GpuFilterEngine {
  readonly messenger: BinaryMessenger;
  readonly ready: Promise<void>;
  hold(): () => void;
  terminate(): void;
}

const startEngineWorker = () =>
  new Worker(new URL('./src/engine_worker.ts', import.meta.url), {
    type: 'module',
    name: 'gpu_filter_engine',
  });

export type GpuFilterEngineOptions = EngineClientOptions;

/** `startWorker` is for tests; the engine's own worker by default. */
export function startGpuFilterEngine(
  startWorker: () => Worker = startEngineWorker,
  options: GpuFilterEngineOptions = {},
): GpuFilterEngine {
  const client = new EngineClient(startWorker, options);
  return {
    messenger: client,
    ready: client.ready,
    hold: () => client.hold(),
    terminate: () => client.terminate(),
  };
}

/**
 * Whether `error` (or what caused it) is a call that failed because the engine's worker ended, went
 * silent or took too long: the next call goes to a new worker, so a screen that has told the user
 * has handled it, and it is no fault of the caller's code.
 */
export function isEngineStopped(error: unknown): boolean {
  for (let e: unknown = error; e instanceof Error; e = e.cause) {
    if (e instanceof PlatformException && e.code === ENGINE_STOPPED) return true;
  }
  return false;
}
