/*
 * Covers what a filter handle sends for its inputs and how its export reports progress. Picture
 * exports run against a fake host that records requests, which is enough because their progress
 * values come from the handle itself. Video exports need engine events, so they run over a real
 * message port with a scripted event stream on the far side. Both kinds are read through one
 * helper that gathers the values and the final error, so a test can check what arrived before a
 * failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PortBinaryMessenger, setStreamHandler, type PacketPort } from 'platform_channels';
import { isImage, isVideo } from '../../index';
import { FakeHost } from '../../test/fake_host';
import {
  _ImageVideoFilterFactoryApiCodec,
  ExportFileMessage,
  FilterMessage,
  ImageVideoFilterFactoryApi,
  InputDataMessage,
  InputDataValueMessage,
  InputNumberValueMessage,
  imageVideoFilterFactoryChannel,
} from '../messages/messages.g';
import { Filter } from './filter';

const file = (path: string) => ({ path });

function filterOn(host: FakeHost, id = 9n): Filter {
  return new Filter(new ImageVideoFilterFactoryApi(host), id, 'GPULookup');
}

/**
 * A failure is returned beside the values already received instead of being thrown, which would
 * lose them.
 */
async function collect(stream: AsyncIterable<number>): Promise<{ values: number[]; error?: unknown }> {
  const values: number[] = [];
  try {
    for await (const v of stream) values.push(v);
    return { values, error: undefined };
  } catch (error) {
    return { values, error };
  }
}

describe('isImage and isVideo', () => {
  // Only the end of the path counts: "/temporary/x.png.mov" is a video although it contains
  // ".png", and "/temporary/png" is neither because it has no dot before the letters.
  it.each<[string, boolean, boolean]>([
    ['/temporary/test111.png', true, false],
    ['/temporary/X.PNG', true, false],
    ['/temporary/x.jpg', true, false],
    ['/temporary/x.JPEG', true, false],
    ['/temporary/x.webp', false, false],
    ['/temporary/x.mp4', false, true],
    ['/temporary/x.png.mov', false, true],
    ['/temporary/x.MOV', false, true],
    ['/temporary/png', false, false],
  ])('%s: image %s, video %s', (path, image, video) => {
    expect([isImage(path), isVideo(path)]).toEqual([image, video]);
  });
});

describe('Filter inputs', () => {
  it('sends the source, number inputs (0.0 included) and the table picture with index 0', async () => {
    const host = new FakeHost();
    const filter = filterOn(host);
    const png = new Uint8Array([1, 2, 3]);
    // The same bytes go out twice, first as the picture to be filtered and later as the lookup
    // table, and only the operation and the input key tell them apart.
    await filter.setSource(png);
    await filter.setNumValue('inputIntensity', 0.0);
    await filter.setBitmap(png);
    expect(host.requests).toStrictEqual([
      { operation: 'setInputData', record: new InputDataMessage({ filterId: 9n, bytes: png }) },
      {
        operation: 'setNumberValue',
        record: new InputNumberValueMessage({
          filterId: 9n,
          index: 0n,
          inputKey: 'inputIntensity',
          numberValue: 0,
        }),
      },
      {
        operation: 'setDataValue',
        record: new InputDataValueMessage({
          filterId: 9n,
          index: 0n,
          inputKey: 'inputTextureCubeData',
          bytes: png,
          flag1: false,
          flag2: false,
        }),
      },
    ]);
  });

  it('fails with the engine error unchanged', async () => {
    const host = new FakeHost();
    // A reply of three elements is an error list: code, message, details. The bigint details must
    // reach the caller as they are.
    host.reply = () => ['bad-input', 'no such filter', 9n];
    await expect(filterOn(host).setNumValue('inputSize', 4)).rejects.toMatchObject({
      code: 'bad-input',
      message: 'no such filter',
      details: 9n,
    });
  });
});

describe('Filterable.export of a picture', () => {
  it.each(['/temporary/test111.png', '/temporary/OUT.PNG', '/temporary/out.JPEG'])(
    'gives 0.2 and 1.0 around the export request for %s',
    async (path) => {
      const host = new FakeHost();
      const seen: string[] = [];
      // The operation name is noted in the same list as the progress values, so their order can be
      // compared. The comma expression then returns an empty list, which counts as success for an
      // operation without a result.
      host.reply = (op) => (seen.push(op), []);
      const values: number[] = [];
      for await (const v of filterOn(host).export(file(path))) {
        values.push(v);
        seen.push(String(v));
      }
      // The generator rests at its first yield until the loop asks for more, so 0.2 is noted
      // before the request goes out. The last entry is "1" because `String(1.0)` has no decimals.
      expect(seen).toEqual(['0.2', 'exportImageFile', '1']);
      expect(values).toEqual([0.2, 1.0]);
      expect(host.requests[0]!.record).toStrictEqual(
        new ExportFileMessage({
          filterId: 9n,
          outputPath: path,
          exportMode: 'system',
          presetName: null,
          number: 200n,
        }),
      );
    },
  );

  it('does nothing until it is listened to, and takes one listener only', async () => {
    const host = new FakeHost();
    const stream = filterOn(host).export(file('/temporary/a.png'));
    // The short wait would expose a request started by `export` itself, which only builds the
    // stream object.
    await new Promise((r) => setTimeout(r, 5));
    expect(host.requests).toEqual([]);
    expect((await collect(stream)).values).toEqual([0.2, 1.0]);
    // The second call throws at once and not through a promise, hence the wrapping function. A
    // stream is used up even after it has ended normally.
    expect(() => stream[Symbol.asyncIterator]()).toThrow('Stream has already been listened to.');
  });

  it('sends nothing when the listener cancels right after 0.2', async () => {
    const host = new FakeHost();
    // Leaving the loop calls the generator's `return`, which finishes it at the yield of 0.2, so
    // the export request after that yield is never reached.
    for await (const v of filterOn(host).export(file('/temporary/a.png'))) {
      expect(v).toBe(0.2);
      break;
    }
    await new Promise((r) => setTimeout(r, 5));
    expect(host.requests).toEqual([]);
  });

  it('fails an unsupported extension before anything is sent', async () => {
    const host = new FakeHost();
    // The extension is tested when the first value is requested, so the failure arrives through
    // iteration and not from the call to `export`.
    const result = await collect(filterOn(host).export(file('/temporary/x.webp')));
    expect(result.values).toEqual([]);
    expect((result.error as Error).message).toBe("Unsupported format File: '/temporary/x.webp'");
    expect(host.requests).toEqual([]);
  });

  it('ends with the export error and no 1.0', async () => {
    const host = new FakeHost();
    host.reply = () => ['write-failed', 'disk full', null];
    const result = await collect(filterOn(host).export(file('/temporary/a.png')));
    // 0.2 is given before the engine is asked, so it arrives even when the export then fails. 1.0
    // comes only after a successful reply.
    expect(result.values).toEqual([0.2]);
    expect(result.error).toMatchObject({ code: 'write-failed', message: 'disk full' });
  });
});

describe('Filterable.export of a video, against a host that sends progress events', () => {
  const open: PortBinaryMessenger[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it closes the messengers, so the next test starts with none
    // and closes no port twice.
    for (const m of open.splice(0)) m.close();
  });

  /** A fake engine over a real port: the export gets channel number 3, whose events the test scripts. */
  function videoHost(events: (sink: import('platform_channels').EventSink) => void) {
    // The two ends of one channel act as the app and the engine, so requests, replies and events
    // cross asynchronously in encoded form.
    const { port1, port2 } = new MessageChannel();
    const app = new PortBinaryMessenger(port1 as unknown as PacketPort);
    const host = new PortBinaryMessenger(port2 as unknown as PacketPort);
    open.push(app, host);
    const codec = _ImageVideoFilterFactoryApiCodec.instance;
    const log: string[] = [];
    host.setMessageHandler(imageVideoFilterFactoryChannel('exportVideoFile'), (message) => {
      // A request is a list holding one record, which is unpacked here to log the fields that
      // matter to a video export.
      const [record] = codec.decodeMessage(message) as [ExportFileMessage];
      log.push(`export ${record.outputPath} ${record.presetName} ${record.number}`);
      return codec.encodeMessage([3n]);
    });
    // The name must match the number in the export reply: 3n makes the handle listen on
    // "GPUMp4Composer_3". The handler is in place before any export starts, so the listen call
    // finds it.
    setStreamHandler(host, 'GPUMp4Composer_3', {
      onListen: (args, sink) => {
        log.push(`listen ${String(args)}`);
        // The scripted events are sent in one go as soon as the app listens, without waiting for
        // the reader, so the handle has to queue them and still give them in order.
        events(sink);
      },
      onCancel: () => {
        log.push('cancel');
      },
    });
    host.setMessageHandler(imageVideoFilterFactoryChannel('createFilter'), () =>
      codec.encodeMessage([new FilterMessage({ filterId: 1n })]),
    );
    return { api: new ImageVideoFilterFactoryApi(app), log };
  }

  it('drops repeats and ends at -100.0 without giving it', async () => {
    // 0.1 is given, the second 0.1 equals the previous value and is dropped, and 0.5 is given.
    // Then -100.0 ends the stream, so 0.9 is never read from the queue.
    const { api, log } = videoHost((sink) => [0.1, 0.1, 0.5, -100.0, 0.9].forEach((v) => sink.success(v)));
    const result = await collect(new Filter(api, 1n, 'GPULookup').export(file('/temporary/x.png.mov')));
    // `toEqual` ignores properties that are undefined, so this also demands that no error was
    // collected.
    expect(result).toEqual({ values: [0.1, 0.5] });
    // The wait gives the cancel message time to cross the port before the log is read.
    await new Promise((r) => setTimeout(r, 10));
    expect(log).toEqual([
      'export /temporary/x.png.mov AVAssetExportPresetLowQuality 200',
      'listen null',
      'cancel',
    ]);
  });

  it.each<[string, (sink: import('platform_channels').EventSink) => void, object]>([
    [
      'an error event',
      (sink) => {
        sink.success(0.3);
        sink.error('encoder', 'codec missing', null);
        // This event must not be given: the error ahead of it in the queue ends the export.
        sink.success(0.6);
      },
      { values: [0.3], error: { code: 'encoder' }, cancelled: true },
    ],
    [
      'an event that is not a double',
      (sink) => {
        sink.success(0.3);
        // A bigint travels as an integer and comes back as a bigint, so it fails the handle's
        // number check even though 1 would be a plausible progress value.
        sink.success(1n);
      },
      { values: [0.3], error: expect.any(TypeError), cancelled: true },
    ],
    [
      'the end of the event stream',
      (sink) => {
        sink.success(0.4);
        // When the engine ends the stream itself, the reader stops without an error and the host
        // sees no cancel call.
        sink.endOfStream();
      },
      { values: [0.4], error: undefined, cancelled: false },
    ],
  ])('stops at %s', async (_name, events, expected) => {
    const { api, log } = videoHost(events);
    const result = await collect(new Filter(api, 1n, 'GPULookup').export(file('/temporary/a.mp4')));
    await new Promise((r) => setTimeout(r, 10));
    // The cancel flag is added to the collected result so that one partial match covers values,
    // error and clean-up together.
    expect({ ...result, cancelled: log.includes('cancel') }).toMatchObject(expected);
  });

  it('cancels the event stream when the listener stops', async () => {
    const { api, log } = videoHost((sink) => [0.1, 0.2, 0.3].forEach((v) => sink.success(v)));
    // Breaking out ends the outer generator and, through its `yield*`, the inner one, whose
    // `finally` block cancels the subscription. 0.2 and 0.3 may already be queued by then and are
    // dropped.
    for await (const v of new Filter(api, 1n, 'GPULookup').export(file('/temporary/a.mp4'))) {
      expect(v).toBe(0.1);
      break;
    }
    await new Promise((r) => setTimeout(r, 10));
    expect(log.at(-1)).toBe('cancel');
  });
});
