// The filter engine's worker: takes the port of its connection in the first message, then answers
// the plug-in's seven channels on it.
import { PortBinaryMessenger } from 'platform_channels';
import { GlFilterEngine } from './gl_filter_engine';
import { serveFilterEngine } from './host_api';

declare const self: DedicatedWorkerGlobalScope;

self.addEventListener(
  'message',
  (event: MessageEvent<{ port: MessagePort }>) => {
    const messenger = new PortBinaryMessenger(event.data.port, (channel, error) =>
      console.error(`Filter engine: handler of ${channel} failed`, error),
    );
    serveFilterEngine(messenger, new GlFilterEngine());
    self.postMessage({ ready: true });
  },
  { once: true },
);
