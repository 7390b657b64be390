// The GPU filter engine's worker, started the first time a screen needs it (the first Filter opening);
// the filter plug-in's channels reach it through the platform's default messenger from then on.
import { startGpuFilterEngine, type GpuFilterEngine } from 'gpu_filter_engine';
import { setDefaultBinaryMessenger } from 'platform_channels';

let engine: GpuFilterEngine | undefined;

export function ensureFilterEngine(): GpuFilterEngine {
  if (!engine) {
    engine = startGpuFilterEngine();
    setDefaultBinaryMessenger(engine.messenger);
  }
  return engine;
}
