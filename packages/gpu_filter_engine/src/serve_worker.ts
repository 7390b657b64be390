// The worker side of the engine's connection: the first message brings the port, on which the
// plug-in's channels are answered; an export that could not be stored goes back on the same port
// before its reply, so the app has the bytes when it reads the file.
import { PortBinaryMessenger, StandardMessageCodec } from 'platform_channels';
import { GlFilterEngine } from './gl_filter_engine';
import { serveFilterEngine } from './host_api';

declare const self: DedicatedWorkerGlobalScope;

/** The channel on which the worker hands over an export that no storage took: [path, bytes]. */
export const KEPT_FILE_CHANNEL = 'gpu_filter_engine.keptFile';

export function serveEngineWorker(): void {
  self.addEventListener(
    'message',
    (event: MessageEvent<{ port: MessagePort }>) => {
      const messenger = new PortBinaryMessenger(event.data.port, (channel, error) =>
        console.error(`Filter engine: handler of ${channel} failed`, error),
      );
      const codec = new StandardMessageCodec();
      const handBack = async (path: string, bytes: Uint8Array) => {
        const reply = await messenger.send(KEPT_FILE_CHANNEL, codec.encodeMessage([path, bytes]));
        if (reply === null) throw new Error(`The app did not take '${path}'`);
      };
      serveFilterEngine(messenger, new GlFilterEngine({ handBack }));
      self.postMessage({ ready: true });
    },
    { once: true },
  );
}
