// The worker side of the engine's connection: the first message brings the port, on which the
// plug-in's channels are answered; each export says on the same port, before its reply, where it is
// (one that could not be stored goes back whole), so the app reads the file that was just made. The
// worker says it is alive every `HEARTBEAT_MS`, also from within long work, so that the app can tell
// a silent end from work that takes time.
import { PortBinaryMessenger, StandardMessageCodec } from 'platform_channels';
import { GlFilterEngine } from './gl_filter_engine';
import { serveFilterEngine } from './host_api';

declare const self: DedicatedWorkerGlobalScope;

/**
 * The channel on which the worker says where each export is, before its reply: [path, bytes] for
 * one that no storage took, [path, null] for one that was stored.
 */
export const KEPT_FILE_CHANNEL = 'gpu_filter_engine.keptFile';

export const HEARTBEAT_MS = 1000;

/** The worker's first message. */
export interface EngineWorkerStart {
  readonly port: MessagePort;
  /** The first handle this worker gives out. */
  readonly firstId?: bigint;
}

/** What the worker posts on itself: ready once, then alive now and then. */
export interface EngineWorkerSignal {
  readonly ready?: boolean;
  readonly alive?: boolean;
}

export function serveEngineWorker(): void {
  self.addEventListener(
    'message',
    (event: MessageEvent<EngineWorkerStart>) => {
      const messenger = new PortBinaryMessenger(event.data.port, (channel, error) =>
        console.error(`Filter engine: handler of ${channel} failed`, error),
      );
      const codec = new StandardMessageCodec();
      const handBack = async (path: string, bytes: Uint8Array | null) => {
        const reply = messenger.send(KEPT_FILE_CHANNEL, codec.encodeMessage([path, bytes]));
        // A stored export's word needs no answer: it reaches the app before the export's reply.
        if (bytes !== null && (await reply) === null) throw new Error(`The app did not take '${path}'`);
      };
      let last = performance.now();
      const signal = (message: EngineWorkerSignal) => {
        last = performance.now();
        self.postMessage(message);
      };
      const beat = () => {
        if (performance.now() - last >= HEARTBEAT_MS) signal({ alive: true });
      };
      setInterval(() => signal({ alive: true }), HEARTBEAT_MS);
      serveFilterEngine(messenger, new GlFilterEngine({ handBack, firstId: event.data.firstId, beat }));
      signal({ ready: true });
    },
    { once: true },
  );
}
