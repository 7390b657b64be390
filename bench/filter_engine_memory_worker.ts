// The engine's worker for bench/filter_engine_memory.mjs: a message { gc: true } collects the
// worker's garbage (Chromium runs with --expose-gc), so that what is measured is what the engine holds.
import { serveEngineWorker } from '../packages/gpu_filter_engine/src/serve_worker';

declare const self: DedicatedWorkerGlobalScope & { gc?: () => void };

serveEngineWorker();
self.addEventListener('message', (event: MessageEvent<{ gc?: boolean }>) => {
  if (!event.data?.gc) return;
  self.gc?.();
  self.postMessage({ collected: Boolean(self.gc) });
});
