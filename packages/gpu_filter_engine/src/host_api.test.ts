/*
 * Runs serveFilterEngine end to end: each test joins an app messenger and a host messenger by a
 * MessageChannel and gives the host an engine made of small stubs. Calls on the generated API, or
 * raw messages on one channel, travel through the codec to a stub, and the reply comes back the
 * same way. The tests look at what the stub received, what the app got back and the order in which
 * the work ran.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BasicMessageChannel, PortBinaryMessenger, type PacketPort } from 'platform_channels';
import {
  _ImageVideoFilterFactoryApiCodec,
  CreateFilterMessage,
  ExportFileMessage,
  FilterMessage,
  ImageVideoFilterFactoryApi,
  imageVideoFilterFactoryChannel,
  InputDataValueMessage,
  InputNumberValueMessage,
} from 'quenlor';
import { EngineError, serveFilterEngine, type FilterEngineHost } from './host_api';

/**
 * Both ends of each connection wait here for afterEach; splice(0) empties the list as it hands
 * them over, so no messenger is closed again after a later test.
 */
const open: PortBinaryMessenger[] = [];
afterEach(() => {
  for (const m of open.splice(0)) m.close();
});

/**
 * A test supplies just the operations it calls. The cast hides the others from the type checker,
 * so calling one that is absent comes back as an engine-error reply, not a compile error.
 */
function connect(engine: Partial<FilterEngineHost>) {
  const { port1, port2 } = new MessageChannel();
  const app = new PortBinaryMessenger(port1 as unknown as PacketPort);
  const host = new PortBinaryMessenger(port2 as unknown as PacketPort);
  open.push(app, host);
  serveFilterEngine(host, engine as FilterEngineHost);
  return { app, api: new ImageVideoFilterFactoryApi(app) };
}

const number = new InputNumberValueMessage({
  filterId: 1n,
  index: 0n,
  inputKey: 'inputSize',
  numberValue: 4,
});

describe('serveFilterEngine', () => {
  it('answers results and completions in the plug-in reply shape', async () => {
    const seen: unknown[] = [];
    const { api } = connect({
      createFilter: (m) => (seen.push(m), new FilterMessage({ filterId: 3n })),
      // The void makes the stub resolve to undefined, which the host sends as [null].
      setNumberValue: async (m) => void seen.push(m),
      exportVideoFile: () => 12n,
    });
    expect((await api.createFilter(new CreateFilterMessage({ name: 'GPULookup' }))).filterId).toBe(3n);
    await api.setNumberValue(number);
    const video = new ExportFileMessage({
      filterId: 3n,
      outputPath: '/temporary/a.mp4',
      exportMode: 'system',
      presetName: 'AVAssetExportPresetLowQuality',
      number: 200n,
    });
    expect(await api.exportVideoFile(video)).toBe(12n);
    // toStrictEqual compares classes as well as fields, so the records must be decoded into their
    // own types, in call order.
    expect(seen).toStrictEqual([new CreateFilterMessage({ name: 'GPULookup' }), number]);
  });

  it.each<[string, Partial<FilterEngineHost>, object]>([
    [
      'an engine error with its own code and details',
      {
        // Thrown synchronously, yet it still reaches the app as a rejection, because the host
        // makes the call inside an async function.
        setNumberValue: () => {
          throw new EngineError('input-kind', 'not a number', 7n);
        },
      },
      { code: 'input-kind', message: 'not a number', details: 7n },
    ],
    [
      'any other failure',
      {
        setNumberValue: () => {
          throw new RangeError('out of memory');
        },
      },
      { code: 'engine-error', message: 'out of memory', details: null },
    ],
  ])('reports %s as an error list', async (_name, engine, expected) => {
    await expect(connect(engine).api.setNumberValue(number)).rejects.toMatchObject(expected);
  });

  // The typed API cannot send these, so they go out on the raw channel. An empty list decodes well
  // but leaves the record undefined, which fails the same instanceof check.
  it.each<[string, unknown]>([
    ['the wrong record', [new CreateFilterMessage({ name: 'x' })]],
    ['no list', 'hello'],
    ['an empty list', []],
  ])('answers a request of %s with "bad-request"', async (_name, request) => {
    const { app } = connect({ setNumberValue: () => {} });
    const channel = new BasicMessageChannel(
      imageVideoFilterFactoryChannel('setNumberValue'),
      _ImageVideoFilterFactoryApiCodec.instance,
      app,
    );
    const reply = (await channel.send(request)) as unknown[];
    expect(reply[0]).toBe('bad-request');
    expect(reply).toHaveLength(3);
  });

  it('runs operations one at a time in the order they arrive', async () => {
    const log: string[] = [];
    const { api } = connect({
      // The 30 ms pause leaves room for the export to overtake: without the queue, 'export' would
      // be logged before 'table end'.
      setDataValue: async () => {
        log.push('table start');
        await new Promise((r) => setTimeout(r, 30));
        log.push('table end');
      },
      exportImageFile: () => void log.push('export'),
    });
    const table = api.setDataValue(
      new InputDataValueMessage({
        filterId: 1n,
        index: 0n,
        inputKey: 'inputTextureCubeData',
        bytes: new Uint8Array(1),
        flag1: false,
        flag2: false,
      }),
    );
    const exported = api.exportImageFile(
      new ExportFileMessage({
        filterId: 1n,
        outputPath: '/temporary/a.png',
        exportMode: 'system',
        presetName: null,
        number: 200n,
      }),
    );
    await Promise.all([table, exported]);
    expect(log).toEqual(['table start', 'table end', 'export']);
  });
});
