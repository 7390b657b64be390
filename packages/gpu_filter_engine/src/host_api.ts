// The host side of the filter plug-in's seven channels: decodes each request, calls the engine and
// answers in the plug-in's reply shape ([result] on success, [code, message, details] on failure).
import type { BinaryMessenger } from 'platform_channels';
import {
  _ImageVideoFilterFactoryApiCodec,
  CreateFilterMessage,
  CreateShaderFilterMessage,
  ExportFileMessage,
  FilterMessage,
  imageVideoFilterFactoryChannel,
  InputDataMessage,
  InputDataValueMessage,
  InputNumberValueMessage,
  type ImageVideoFilterFactoryOperation,
} from 'quenlor';

type Reply<T> = T | Promise<T>;

/** What a filter engine does for each operation. Failures are `EngineError`s (any other error too). */
export interface FilterEngineHost {
  createShaderFilter(message: CreateShaderFilterMessage): Reply<FilterMessage>;
  createFilter(message: CreateFilterMessage): Reply<FilterMessage>;
  setInputData(message: InputDataMessage): Reply<void>;
  setNumberValue(message: InputNumberValueMessage): Reply<void>;
  setDataValue(message: InputDataValueMessage): Reply<void>;
  exportImageFile(message: ExportFileMessage): Reply<void>;
  /** The number n of the progress channel "GPUMp4Composer_" + n. */
  exportVideoFile(message: ExportFileMessage): Reply<bigint>;
  /** Takes over a filter that a worker before this one made (see `RESTORE_FILTER_CHANNEL`). */
  restoreFilter?(restored: RestoredFilter): Reply<void>;
}

/**
 * What the app keeps of a filter so that a new worker can take over its handle: how it was made, and
 * the last source, numbers and pictures that the engine accepted for it.
 */
export interface RestoredFilter {
  readonly filterId: bigint;
  readonly create: CreateShaderFilterMessage | CreateFilterMessage;
  readonly source: Uint8Array | null;
  readonly numbers: ReadonlyMap<string, number>;
  readonly pictures: ReadonlyMap<string, Uint8Array>;
}

/**
 * The engine's own channel, beside the plug-in's: [filterId, create record, source bytes or null,
 * map of numbers, map of pictures] in the plug-in's codec; answered like the plug-in's channels.
 */
export const RESTORE_FILTER_CHANNEL = 'gpu_filter_engine.restoreFilter';

export function encodeRestoredFilter(restored: RestoredFilter): ArrayBuffer {
  const { filterId, create, source, numbers, pictures } = restored;
  return _ImageVideoFilterFactoryApiCodec.instance.encodeMessage([
    filterId,
    create,
    source,
    new Map(numbers),
    new Map(pictures),
  ])!;
}

function decodeRestoredFilter(message: ArrayBuffer | null): RestoredFilter {
  const fields = _ImageVideoFilterFactoryApiCodec.instance.decodeMessage(message) as unknown[];
  const [filterId, create, source, numbers, pictures] = Array.isArray(fields) ? fields : [];
  if (
    typeof filterId !== 'bigint' ||
    !(create instanceof CreateShaderFilterMessage || create instanceof CreateFilterMessage) ||
    !(source === null || source instanceof Uint8Array) ||
    !(numbers instanceof Map) ||
    !(pictures instanceof Map)
  ) {
    throw new EngineError('bad-request', 'A restored filter is not described as it should be');
  }
  return {
    filterId,
    create,
    source,
    numbers: numbers as Map<string, number>,
    pictures: pictures as Map<string, Uint8Array>,
  };
}

/** A failure that the engine reports to the app with a code of its own. */
export class EngineError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'EngineError';
  }
}

const requestTypes: Record<ImageVideoFilterFactoryOperation, abstract new (...args: never[]) => unknown> = {
  createShaderFilter: CreateShaderFilterMessage,
  createFilter: CreateFilterMessage,
  setInputData: InputDataMessage,
  setNumberValue: InputNumberValueMessage,
  setDataValue: InputDataValueMessage,
  exportImageFile: ExportFileMessage,
  exportVideoFile: ExportFileMessage,
};

/**
 * Answers the seven channels on `messenger` with `engine`. Operations run one at a time in the order
 * they arrive, so a table picture still being decoded is in place before a later export renders, and
 * two exports never write the same file at once.
 */
export function serveFilterEngine(messenger: BinaryMessenger, engine: FilterEngineHost): void {
  const codec = _ImageVideoFilterFactoryApiCodec.instance;
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const turn = queue.then(work);
    queue = turn.catch(() => {});
    return turn;
  };
  for (const operation of Object.keys(requestTypes) as ImageVideoFilterFactoryOperation[]) {
    messenger.setMessageHandler(imageVideoFilterFactoryChannel(operation), async (message) => {
      let record: unknown;
      try {
        const request = codec.decodeMessage(message);
        record = Array.isArray(request) ? request[0] : undefined;
        if (!(record instanceof requestTypes[operation])) {
          throw new EngineError('bad-request', `${operation} takes one ${requestTypes[operation].name}`);
        }
      } catch (error) {
        return codec.encodeMessage(failure(error, 'bad-request'));
      }
      try {
        const call = engine[operation] as (m: unknown) => Reply<unknown>;
        const result = await inTurn(async () => call.call(engine, record));
        return codec.encodeMessage([result ?? null]);
      } catch (error) {
        return codec.encodeMessage(failure(error, 'engine-error'));
      }
    });
  }
  const restore = engine.restoreFilter;
  if (restore) {
    messenger.setMessageHandler(RESTORE_FILTER_CHANNEL, async (message) => {
      try {
        const restored = decodeRestoredFilter(message);
        await inTurn(async () => restore.call(engine, restored));
        return codec.encodeMessage([null]);
      } catch (error) {
        return codec.encodeMessage(failure(error, 'engine-error'));
      }
    });
  }
}

function failure(error: unknown, fallbackCode: string): unknown[] {
  if (error instanceof EngineError) return [error.code, error.message, error.details];
  return [fallbackCode, error instanceof Error ? error.message : String(error), null];
}
