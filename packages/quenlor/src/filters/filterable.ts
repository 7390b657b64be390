import { EventChannel, StandardMethodCodec } from 'platform_channels';
import { isImage, isVideo } from '../media_paths';
import { ExportFileMessage, InputDataMessage, type ImageVideoFilterFactoryApi } from '../messages/messages.g';

/** A file by its path; its text form is "File: '<path>'". */
export interface FileLike {
  readonly path: string;
}

const END_OF_EXPORT = -100.0;

/** The handle of one native filter on the engine. Dropping it releases nothing there. */
export abstract class Filterable {
  constructor(
    readonly api: ImageVideoFilterFactoryApi,
    readonly filterId: bigint,
  ) {}

  /** Makes one encoded picture the filter's source for every later export. */
  async setSource(bytes: Uint8Array): Promise<void> {
    await this.api.setInputData(new InputDataMessage({ filterId: this.filterId, bytes }));
  }

  /**
   * Renders the source through the filter into `output` and reports progress from 0 to 1. The stream
   * takes one listener, does nothing until it is iterated, and sends nothing further once the listener
   * has stopped. An image export gives 0.2 and 1.0; the file is complete when the stream ends.
   */
  export(output: FileLike): ExportStream {
    return new ExportStream(() => this.exportSteps(output));
  }

  private async *exportSteps(output: FileLike): AsyncGenerator<number, void, undefined> {
    const path = output.path;
    if (isVideo(path)) {
      yield* this.videoProgress(path);
    } else if (isImage(path)) {
      yield 0.2;
      await this.api.exportImageFile(
        new ExportFileMessage({
          filterId: this.filterId,
          outputPath: path,
          exportMode: 'system',
          presetName: null,
          number: 200n,
        }),
      );
      yield 1.0;
    } else {
      throw new Error(`Unsupported format File: '${path}'`);
    }
  }

  private async *videoProgress(path: string): AsyncGenerator<number, void, undefined> {
    const n = await this.api.exportVideoFile(
      new ExportFileMessage({
        filterId: this.filterId,
        outputPath: path,
        exportMode: 'system',
        presetName: 'AVAssetExportPresetLowQuality',
        number: 200n,
      }),
    );
    const events = new EventChannel(
      `GPUMp4Composer_${n}`,
      new StandardMethodCodec(),
      this.api.messenger,
    ).receiveBroadcastStream();

    type Item = { value: number } | { error: unknown } | { done: true };
    const queue: Item[] = [];
    let wake: (() => void) | undefined;
    const push = (item: Item) => {
      queue.push(item);
      wake?.();
      wake = undefined;
    };
    let hasPrevious = false;
    let previous: unknown;
    const subscription = events.listen({
      onData: (event) => {
        if (typeof event !== 'number') {
          push({ error: new TypeError(`Export progress of ${path} is not a double: ${String(event)}`) });
          return;
        }
        if (hasPrevious && event === previous) return;
        hasPrevious = true;
        previous = event;
        push({ value: event });
      },
      onError: (error) => push({ error }),
      onDone: () => push({ done: true }),
    });
    try {
      for (;;) {
        while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
        const item = queue.shift()!;
        if ('done' in item) return;
        if ('error' in item) throw item.error;
        if (item.value === END_OF_EXPORT) return;
        yield item.value;
      }
    } finally {
      await subscription.cancel();
    }
  }
}

/** A single-subscription, lazy stream of export progress values. */
export class ExportStream implements AsyncIterable<number> {
  private listened = false;

  constructor(private readonly steps: () => AsyncGenerator<number, void, undefined>) {}

  [Symbol.asyncIterator](): AsyncIterator<number> {
    if (this.listened) throw new Error('Stream has already been listened to.');
    this.listened = true;
    return this.steps();
  }
}
