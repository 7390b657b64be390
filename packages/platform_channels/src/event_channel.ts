import { defaultBinaryMessenger, type BinaryMessenger } from './binary_messenger';
import { StandardMethodCodec } from './method_codec';
import { PlatformException } from './platform_exception';

/**
 * Event streams from the host side, in the standard method encoding:
 * - this side calls the method "listen" (with the listen arguments) on the channel to start the stream
 *   and "cancel" (same arguments) to stop it; the host answers each with an envelope;
 * - the host then sends messages on the same channel name: a success envelope is one event, an error
 *   envelope is an error event (the stream goes on), and an empty message (null) ends the stream.
 */

export interface StreamObserver<T> {
  onData?(value: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface StreamSubscription {
  /** Stops delivery at once; resolves when the host side has been told. */
  cancel(): Promise<void>;
}

/** A stream that any number of listeners share; the host stream runs while at least one listens. */
export interface BroadcastStream<T> {
  listen(observer: StreamObserver<T>): StreamSubscription;
}

export class EventChannel {
  constructor(
    readonly name: string,
    readonly codec: StandardMethodCodec = new StandardMethodCodec(),
    private readonly messenger?: BinaryMessenger,
  ) {}

  get binaryMessenger(): BinaryMessenger {
    return this.messenger ?? defaultBinaryMessenger();
  }

  receiveBroadcastStream(args: unknown = null): BroadcastStream<unknown> {
    const observers = new Set<StreamObserver<unknown>>();
    let active = false;
    const messenger = this.binaryMessenger;
    const { name, codec } = this;

    const stop = (): void => {
      active = false;
      messenger.setMessageHandler(name, null);
    };
    const each = (fn: (o: StreamObserver<unknown>) => void) => {
      for (const o of [...observers]) fn(o);
    };

    const start = (): void => {
      active = true;
      messenger.setMessageHandler(name, (message) => {
        if (!active) return null;
        if (message === null) {
          stop();
          const done = [...observers];
          observers.clear();
          for (const o of done) o.onDone?.();
          return null;
        }
        try {
          const event = codec.decodeEnvelope(message);
          each((o) => o.onData?.(event));
        } catch (error) {
          each((o) => o.onError?.(error));
        }
        return null;
      });
      void messenger
        .send(name, codec.encodeMethodCall({ method: 'listen', args }))
        .then((reply) => {
          if (reply === null) throw new PlatformException('channel-error', `No stream handler on ${name}.`);
          codec.decodeEnvelope(reply);
        })
        .catch((error: unknown) => {
          if (active) each((o) => o.onError?.(error));
        });
    };

    return {
      listen(observer: StreamObserver<unknown>): StreamSubscription {
        const own = { ...observer };
        observers.add(own);
        if (!active) start();
        let cancelled = false;
        return {
          async cancel(): Promise<void> {
            if (cancelled) return;
            cancelled = true;
            if (!observers.delete(own) || observers.size > 0 || !active) return;
            stop();
            try {
              const reply = await messenger.send(name, codec.encodeMethodCall({ method: 'cancel', args }));
              if (reply !== null) codec.decodeEnvelope(reply);
            } catch (error) {
              // The listener has gone; a host that cannot stop is its own concern.
              console.debug(`Cancelling event stream ${name} failed:`, error);
            }
          },
        };
      },
    };
  }
}

/** What the host side of an event stream sends through. Inert once the stream is cancelled. */
export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string | null, details?: unknown): void;
  endOfStream(): void;
}

export interface StreamHandler {
  onListen(args: unknown, sink: EventSink): void | Promise<void>;
  onCancel(args: unknown): void | Promise<void>;
}

/** Serves an event stream on the host side of `messenger`; null removes it. */
export function setStreamHandler(
  messenger: BinaryMessenger,
  name: string,
  handler: StreamHandler | null,
  codec: StandardMethodCodec = new StandardMethodCodec(),
): void {
  if (!handler) {
    messenger.setMessageHandler(name, null);
    return;
  }
  let current: { open: boolean } | undefined;
  messenger.setMessageHandler(name, async (message) => {
    const call = codec.decodeMethodCall(message);
    if (call.method === 'listen') {
      if (current) {
        current.open = false;
        await handler.onCancel(null);
      }
      const state = { open: true };
      current = state;
      const sink: EventSink = {
        success: (event) => {
          if (state.open) void messenger.send(name, codec.encodeSuccessEnvelope(event));
        },
        error: (code, msg, details) => {
          if (state.open) void messenger.send(name, codec.encodeErrorEnvelope(code, msg, details));
        },
        endOfStream: () => {
          if (!state.open) return;
          state.open = false;
          void messenger.send(name, null);
        },
      };
      try {
        await handler.onListen(call.args, sink);
        return codec.encodeSuccessEnvelope(null);
      } catch (error) {
        current = undefined;
        state.open = false;
        return codec.encodeErrorEnvelope('error', String(error));
      }
    }
    if (call.method === 'cancel') {
      if (!current) return codec.encodeErrorEnvelope('error', 'No active stream to cancel');
      current.open = false;
      current = undefined;
      try {
        await handler.onCancel(call.args);
        return codec.encodeSuccessEnvelope(null);
      } catch (error) {
        return codec.encodeErrorEnvelope('error', String(error));
      }
    }
    return null;
  });
}
