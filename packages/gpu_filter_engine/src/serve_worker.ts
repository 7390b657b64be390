// The worker side of the engine's connection: the first message brings the port, on which the
// plug-in's channels are answered; each export says on the same port, before its reply, where it is
// (one that could not be stored goes back whole), so the app reads the file that was just made. While
// it answers a call the worker beats, also from within long work, so that the app can tell a silent
// end from work that takes time; while idle it answers the app's pings.
import { PortBinaryMessenger, StandardMessageCodec, type BinaryMessenger } from 'platform_channels';
import { WorkerBeats } from 'platform_channels/liveness';
import { GlFilterEngine } from './gl_filter_engine';
import { serveFilterEngine } from './host_api';

declare const self: DedicatedWorkerGlobalScope;

/**
 * The channel on which the worker says where each export is, before its reply: [path, bytes] for
 * one that no storage took, [path, null] for one that was stored.
 */
export const KEPT_FILE_CHANNEL = 'gpu_filter_engine.keptFile';

/** The worker's first message. */
export interface EngineWorkerStart {
  readonly port: MessagePort;
  /** The first handle this worker gives out. */
  readonly firstId?: bigint;
}

/** What the worker posts on itself: ready once, then alive while it works and when pinged. */
export interface EngineWorkerSignal {
  readonly ready?: boolean;
  readonly alive?: boolean;
}

/** What the app posts on the worker after its start: are you still there? */
export interface EngineWorkerPing {
  readonly ping: true;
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
      const signal = (message: EngineWorkerSignal) => self.postMessage(message);
      const beats = new WorkerBeats(() => signal({ alive: true }));
      // Every call beats until it is answered.
      const working: BinaryMessenger = {
        send: (channel, message) => messenger.send(channel, message),
        setMessageHandler: (channel, handler) =>
          messenger.setMessageHandler(
            channel,
            handler && ((message) => beats.during(() => handler(message))),
          ),
      };
      self.addEventListener('message', (ping: MessageEvent<Partial<EngineWorkerPing>>) => {
        if (ping.data?.ping) signal({ alive: true });
      });
      serveFilterEngine(
        working,
        new GlFilterEngine({ handBack, firstId: event.data.firstId, beat: () => beats.beatIfDue() }),
      );
      signal({ ready: true });
    },
    { once: true },
  );
}
