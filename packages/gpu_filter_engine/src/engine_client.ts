// The app's side of the engine: one messenger for the app, whatever happens to the worker behind it.
// A worker that fails, goes silent (a browser may end a stalled or killed worker without an error
// event) or leaves a call unanswered past its bound, fails the calls it had with a message that says
// so, and the next call starts a new worker.
// The handles stay valid: the last source, numbers and tables that each filter accepted are kept
// (encoded), and a filter of an earlier worker is restored in the new one before its first call there.
// The same path brings back a worker that was let go on purpose: once no screen holds the engine and
// no call is in flight, the worker ends with its WebGL context and pictures, for the page's memory.
import { PortBinaryMessenger, StandardMessageCodec, type BinaryMessenger } from 'platform_channels';
import { debugPrint } from 'platform_channels/debug_log';
import { Liveness, PING_MS, STALL_MS, type PageLifecycle } from 'platform_channels/liveness';
import { realTimers, type TimerHandle, type Timers } from 'platform_channels/timers';
import {
  _ImageVideoFilterFactoryApiCodec,
  CreateFilterMessage,
  CreateShaderFilterMessage,
  FilterMessage,
  imageVideoFilterFactoryChannel,
  imageVideoFilterFactoryOperations,
  InputDataMessage,
  InputDataValueMessage,
  InputNumberValueMessage,
  type ImageVideoFilterFactoryOperation,
} from 'quenlor';
import { encodeRestoredFilter, RESTORE_FILTER_CHANNEL } from './host_api';
import { KeptBytes } from './kept_bytes';
import {
  KEPT_FILE_CHANNEL,
  type EngineWorkerPing,
  type EngineWorkerSignal,
  type EngineWorkerStart,
} from './serve_worker';

/** How long a worker with calls to answer may stay silent before it counts as ended. */
export const ENGINE_STALL_MS = STALL_MS;

/** A new worker's script may still be loading: it gets this long for its first word. */
const ENGINE_START_MS = 30_000;

export const ENGINE_PING_MS = PING_MS;

/**
 * How long the engine stays unheld and without a call before its worker is let go: Filter reopened
 * within it finds the worker as it left it; a new one costs the next opening its start (a WebGL
 * context, the shader built again).
 */
export const ENGINE_IDLE_MS = 5000;

/** The code of a call that the engine's worker could not answer because it ended. */
export const ENGINE_STOPPED = 'engine-stopped';

export interface EngineClientOptions {
  /**
   * Says where each export is, before the export's reply: the bytes of one that the worker could not
   * store, or null for one that it stored (a copy kept of an earlier export is stale then).
   */
  onKeptFile?(path: string, bytes: Uint8Array | null): void;
  /** How long a worker with calls to answer may stay silent before it counts as ended. */
  stallMs?: number;
  /** How long the engine stays unheld and without a call before its worker is let go. */
  idleMs?: number;
  /** The longest one call may take, beats or not (`CALL_BOUND_MS` of the liveness watch). */
  callMs?: number;
  /** The clock of its waits: the real one by default. */
  timers?: Timers;
  /** Where the page's hidden and frozen states come from: the document by default. */
  page?: PageLifecycle | null;
}

const codec = _ImageVideoFilterFactoryApiCodec.instance;

const operations = new Map<string, ImageVideoFilterFactoryOperation>(
  imageVideoFilterFactoryOperations.map((operation) => [
    imageVideoFilterFactoryChannel(operation),
    operation,
  ]),
);

/** What is kept of one filter for a new worker. */
interface Journal {
  readonly create: CreateShaderFilterMessage | CreateFilterMessage;
  source?: Promise<Blob>;
  readonly numbers: Map<string, number>;
  readonly pictures: Map<string, Promise<Blob>>;
}

/** A request as far as the journal needs it, read before its buffer goes over. */
interface Request {
  readonly filterId?: bigint;
  /** Made on a copy: the request's buffer is handed over. */
  readonly create?: CreateShaderFilterMessage | CreateFilterMessage;
  readonly number?: { key: string; value: number };
  readonly picture?: { key: string | null; bytes: Uint8Array };
}

function read(channel: string, message: ArrayBuffer | null): Request {
  const operation = operations.get(channel);
  if (!operation || !message) return {};
  let record: unknown;
  try {
    const create = operation === 'createShaderFilter' || operation === 'createFilter';
    record = (codec.decodeMessage(create ? message.slice(0) : message) as unknown[] | null)?.[0];
  } catch {
    return {}; // the worker answers it as a bad request
  }
  if (record instanceof CreateShaderFilterMessage || record instanceof CreateFilterMessage) {
    return { create: record };
  }
  if (record instanceof InputNumberValueMessage) {
    return { filterId: record.filterId, number: { key: record.inputKey, value: record.numberValue } };
  }
  if (record instanceof InputDataMessage) {
    return { filterId: record.filterId, picture: { key: null, bytes: record.bytes.slice() } };
  }
  if (record instanceof InputDataValueMessage) {
    return { filterId: record.filterId, picture: { key: record.inputKey, bytes: record.bytes.slice() } };
  }
  const filterId = (record as { filterId?: unknown } | undefined)?.filterId;
  return typeof filterId === 'bigint' ? { filterId } : {};
}

/** The reply's value when it is a success ([] or [value]), else undefined. */
function success(reply: ArrayBuffer | null): { value: unknown } | undefined {
  if (!reply) return undefined;
  try {
    const list = codec.decodeMessage(reply);
    return Array.isArray(list) && list.length <= 1 ? { value: list[0] } : undefined;
  } catch {
    return undefined;
  }
}

function stopped(text: string): ArrayBuffer {
  return codec.encodeMessage([ENGINE_STOPPED, text, null])!;
}

/** One worker and the calls it has to answer. */
class Connection {
  readonly messenger: PortBinaryMessenger;
  /** Why it ended; null after `terminate` (its calls are answered with null then). */
  ended: string | null | undefined;
  /** Filters of earlier workers restored here, or being restored. */
  readonly restored = new Map<bigint, Promise<ArrayBuffer | undefined>>();
  private readonly waiting = new Set<(reply: ArrayBuffer | null) => void>();
  private readonly liveness: Liveness;

  constructor(
    readonly worker: Worker,
    readonly firstId: bigint,
    options: EngineClientOptions,
    onSignal: (signal: EngineWorkerSignal) => void,
    private readonly onEnd: (reason: string | null) => void,
  ) {
    const { port1, port2 } = new MessageChannel();
    this.messenger = new PortBinaryMessenger(port1);
    this.liveness = new Liveness({
      timers: options.timers,
      stallMs: options.stallMs,
      startMs: ENGINE_START_MS,
      callMs: options.callMs,
      page: options.page,
      ping: {
        everyMs: ENGINE_PING_MS,
        send: () => worker.postMessage({ ping: true } satisfies EngineWorkerPing),
      },
      onEnded: (reason) => this.end(`The filter engine ${reason}`),
    });
    worker.addEventListener('message', (event: MessageEvent<EngineWorkerSignal>) => {
      this.liveness.heard();
      onSignal(event.data ?? {});
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.end(`The filter engine failed: ${event.message || 'its worker did not start'}`);
    });
    worker.addEventListener('messageerror', () =>
      this.end('The filter engine sent a message that cannot be read'),
    );
    port1.addEventListener('messageerror', () =>
      this.end('The filter engine sent a reply that cannot be read'),
    );
    const start: EngineWorkerStart = { port: port2, firstId };
    worker.postMessage(start, [port2]);
  }

  /** The reply, or an "engine-stopped" failure once the worker has ended. */
  call(channel: string, message: ArrayBuffer | null): Promise<ArrayBuffer | null> {
    if (this.ended !== undefined) return Promise.resolve(this.ended === null ? null : stopped(this.ended));
    return new Promise((resolve) => {
      let settled = false;
      const watched = this.liveness.call();
      const settle = (reply: ArrayBuffer | null) => {
        if (settled) return;
        settled = true;
        this.waiting.delete(settle);
        watched();
        resolve(reply);
      };
      this.waiting.add(settle);
      void this.messenger.send(channel, message).then((reply) => {
        // An answer is a sign of life too.
        this.liveness.heard();
        settle(reply);
      });
    });
  }

  end(reason: string | null): void {
    if (this.ended !== undefined) return;
    this.ended = reason;
    this.liveness.stop();
    if (reason !== null) debugPrint(`GPU filter engine: ${reason}`);
    this.onEnd(reason);
    for (const settle of [...this.waiting]) settle(reason === null ? null : stopped(reason));
    this.messenger.close();
    this.worker.terminate();
  }

  /**
   * Ends a worker that has nothing to answer because nothing needs it now: no failure, nothing to
   * report, and `ready` stays as it is. The next call goes to a new worker.
   */
  letGo(): void {
    if (this.ended !== undefined || this.waiting.size > 0) return;
    this.ended = 'The filter engine was let go while idle';
    this.liveness.stop();
    this.messenger.close();
    this.worker.terminate();
  }
}

export class EngineClient implements BinaryMessenger {
  readonly ready: Promise<void>;
  private current: Connection | undefined;
  private terminated = false;
  /** Calls sent and not answered yet, a restore before one included. */
  private inFlight = 0;
  /** Screens that use the engine now; undefined until one first said so (its worker is kept till then). */
  private holds: number | undefined;
  private idle: TimerHandle | undefined;
  private readonly timers: Timers;
  private readonly journals = new Map<bigint, Journal>();
  private readonly kept = new KeptBytes();
  private readonly handlers = new Map<string, Parameters<BinaryMessenger['setMessageHandler']>[1]>();
  private readonly started: { resolve: () => void; reject: (error: Error) => void };

  constructor(
    private readonly startWorker: () => Worker,
    private readonly options: EngineClientOptions = {},
  ) {
    let started!: typeof this.started;
    this.ready = new Promise<void>((resolve, reject) => (started = { resolve, reject }));
    this.ready.catch(() => {}); // a caller that never awaits it still sees its calls fail
    this.started = started;
    this.timers = options.timers ?? realTimers;
    const fileCodec = new StandardMessageCodec();
    this.handlers.set(KEPT_FILE_CHANNEL, (message) => {
      const [path, bytes] = fileCodec.decodeMessage(message) as [string, Uint8Array | null];
      if (!this.options.onKeptFile) return null;
      this.options.onKeptFile(path, bytes);
      return fileCodec.encodeMessage(true);
    });
    // Requests wait in the port until the worker listens.
    this.connection();
  }

  async send(channel: string, message: ArrayBuffer | null): Promise<ArrayBuffer | null> {
    if (this.terminated) return null;
    this.inFlight++;
    try {
      const request = read(channel, message);
      const connection = this.connection();
      if (request.filterId !== undefined) {
        const failed = await this.restore(connection, request.filterId);
        if (failed) return failed;
      }
      const reply = await connection.call(channel, message);
      const done = success(reply);
      if (done) this.note(request, done.value);
      return reply;
    } finally {
      this.inFlight--;
      this.letGoWhenIdle();
    }
  }

  /**
   * A screen uses the engine until it calls the returned function. Once none does, the worker is let
   * go after `idleMs` without a call; a call after that starts a new one, which restores the filters.
   */
  hold(): () => void {
    this.holds = (this.holds ?? 0) + 1;
    this.idle?.cancel();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds!--;
      this.letGoWhenIdle();
    };
  }

  setMessageHandler(channel: string, handler: Parameters<BinaryMessenger['setMessageHandler']>[1]): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    this.current?.messenger.setMessageHandler(channel, handler);
  }

  terminate(): void {
    this.terminated = true;
    this.idle?.cancel();
    this.current?.end(null);
  }

  /**
   * Counts again from the last call: a closed screen's own calls (the rest of an application, say)
   * come one after another, and would otherwise start a worker each.
   */
  private letGoWhenIdle(): void {
    this.idle?.cancel();
    if (this.holds !== 0 || this.inFlight > 0 || this.terminated) return;
    this.idle = this.timers.start(this.options.idleMs ?? ENGINE_IDLE_MS, () => {
      if (this.holds === 0 && this.inFlight === 0) this.current?.letGo();
    });
  }

  /** The live worker's connection, a new worker's when there is none. */
  private connection(): Connection {
    // A worker that went quiet with nothing to do (its ping got no answer) has ended already: the
    // call goes to a new one, in which the filters are restored.
    if (this.current && this.current.ended === undefined) return this.current;
    // A new worker's handles follow every handle the app was given.
    let firstId = 1n;
    for (const id of this.journals.keys()) if (id >= firstId) firstId = id + 1n;
    const first = this.current === undefined;
    const connection = new Connection(
      this.startWorker(),
      firstId,
      this.options,
      (signal) => {
        if (signal.ready) this.started.resolve();
      },
      // Once resolved, `ready` stays so.
      (reason) => first && this.started.reject(new Error(reason ?? 'The filter engine was ended')),
    );
    for (const [channel, handler] of this.handlers) connection.messenger.setMessageHandler(channel, handler);
    this.current = connection;
    return connection;
  }

  /** Restores a filter of an earlier worker; its failure as a reply, or undefined. */
  private restore(connection: Connection, filterId: bigint): Promise<ArrayBuffer | undefined> {
    const journal = this.journals.get(filterId);
    if (!journal || filterId >= connection.firstId) return Promise.resolve(undefined);
    let restored = connection.restored.get(filterId);
    if (!restored) {
      restored = (async () => {
        const bytes = async (blob: Promise<Blob> | undefined) =>
          blob ? new Uint8Array(await (await blob).arrayBuffer()) : null;
        const pictures = new Map<string, Uint8Array>();
        for (const [key, picture] of journal.pictures) pictures.set(key, (await bytes(picture))!);
        const message = encodeRestoredFilter({
          filterId,
          create: journal.create,
          source: await bytes(journal.source),
          numbers: journal.numbers,
          pictures,
        });
        const reply = await connection.call(RESTORE_FILTER_CHANNEL, message);
        if (success(reply)) return undefined;
        connection.restored.delete(filterId);
        return reply ?? undefined;
      })();
      connection.restored.set(filterId, restored);
    }
    return restored;
  }

  /** Keeps what the engine accepted. */
  private note(request: Request, value: unknown): void {
    if (request.create) {
      if (value instanceof FilterMessage) {
        this.journals.set(value.filterId, {
          create: request.create,
          numbers: new Map(),
          pictures: new Map(),
        });
      }
      return;
    }
    const journal = request.filterId === undefined ? undefined : this.journals.get(request.filterId);
    if (!journal) return;
    if (request.number) journal.numbers.set(request.number.key, request.number.value);
    if (request.picture) {
      const blob = this.kept.keep(request.picture.bytes);
      if (request.picture.key === null) journal.source = blob;
      else journal.pictures.set(request.picture.key, blob);
    }
  }
}
