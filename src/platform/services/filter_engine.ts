// The GPU filter engine's worker, started the first time a screen needs it (the first Filter opening);
// the filter plug-in's channels reach it through the platform's default messenger from then on.
import { startGpuFilterEngine, type GpuFilterEngine } from 'gpu_filter_engine';
import { setDefaultBinaryMessenger } from 'platform_channels';
import { currentTimers } from '../ui/timers';
import { services } from './services';

let engine: GpuFilterEngine | undefined;

export function ensureFilterEngine(): GpuFilterEngine {
  if (!engine) {
    engine = startGpuFilterEngine(undefined, {
      // Where the worker can store no file, its export is read from memory like a stored one.
      onKeptFile: (path, bytes) => services().files.keepInMemory?.(path, bytes),
      timers: currentTimers,
    });
    setDefaultBinaryMessenger(engine.messenger);
  }
  return engine;
}
