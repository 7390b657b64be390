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
 * fails, or stays silent for `ENGINE_STALL_MS` while it has calls to answer, is ended: its waiting
 * calls fail with the code "engine-stopped" and a message that says what happened (`ready` rejects
 * when it had not started), and the next call starts a new worker, in which the earlier filters are
 * restored from their last source, numbers and tables. Handles stay valid until `terminate`.
 *
 * Once `hold` was called and every hold is released, the worker is let go after `idleMs` with no
 * call in flight (its WebGL context and pictures with it); the next call starts a new worker in the
 * same way, without a failure. An engine never held keeps its worker.
 *
 * Where the worker has no WebGL2 the lookup filter runs on its CPU; where it can store no file (no
 * OPFS), an export is handed to `onKeptFile` before its reply, to be read from memory; a stored one
 * is announced there too, without its bytes.
 */
import type { BinaryMessenger } from 'platform_channels';
import { EngineClient } from './src/engine_client';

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

export interface GpuFilterEngineOptions {
  /**
   * Says where each export is, before the export's reply: the bytes of one that the worker could not
   * store, or null for one that it stored (a copy kept of an earlier export is stale then).
   */
  onKeptFile?(path: string, bytes: Uint8Array | null): void;
  /** How long a worker with calls to answer may stay silent before it counts as ended. */
  stallMs?: number;
  /** How long the engine stays unheld and without a call before its worker is let go. */
  idleMs?: number;
}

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
