// Bench only: the engine's draw and PNG encode alone, in a worker of its own like the engine's.
import {
  CreateFilterMessage,
  InputDataMessage,
  InputDataValueMessage,
  InputNumberValueMessage,
} from 'quenlor';
import { GlFilterEngine } from '../packages/gpu_filter_engine/src/gl_filter_engine.ts';

declare const self: DedicatedWorkerGlobalScope;

const engine = new GlFilterEngine();
/**
 * Created once as the worker loads, so set-up and every later draw share this one filter and its
 * inputs.
 */
const filterId = engine.createFilter(new CreateFilterMessage({ name: 'GPULookup' })).filterId;
/**
 * The cast through unknown turns off type checking for these two members, so renaming either in
 * the engine would fail only at run time.
 */
const internals = engine as unknown as {
  filters: Map<bigint, unknown>;
  render(filter: unknown, type: string): Promise<Blob>;
};

self.onmessage = async (event: MessageEvent<{ photo?: Uint8Array; table?: Uint8Array }>) => {
  const { photo, table } = event.data;
  // A message lacking either field, such as the page's {}, falls through to a timed draw.
  if (photo && table) {
    await engine.setInputData(new InputDataMessage({ filterId, bytes: photo }));
    for (const [inputKey, numberValue] of [
      ['inputRows', 4],
      ['inputColumns', 4],
      ['inputSize', 4],
      ['inputIntensity', 0.7],
    ] as const) {
      engine.setNumberValue(new InputNumberValueMessage({ filterId, index: 0n, inputKey, numberValue }));
    }
    await engine.setDataValue(
      new InputDataValueMessage({
        filterId,
        index: 0n,
        inputKey: 'inputTextureCubeData',
        bytes: table,
        flag1: false,
        flag2: false,
      }),
    );
    // The page's ask() resolves on the next message whatever it holds, so each request must get
    // exactly one reply, here after the inputs are set.
    self.postMessage({ ready: true });
    return;
  }
  const start = performance.now();
  const blob = await internals.render(internals.filters.get(filterId), 'image/png');
  self.postMessage({ ms: performance.now() - start, bytes: blob.size });
};
