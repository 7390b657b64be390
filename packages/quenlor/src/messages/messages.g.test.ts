/*
 * Pins the byte layout of the engine's messages and the way replies become results or errors. The
 * records are written with the plug-in's codec and read back with the plain standard one, or the
 * other way round, so a mistake made equally in writing and reading still shows. The second half
 * drives the engine interface through a fake host whose reply function plays the engine.
 * Throughout, a bigint stands for an integer on the wire and a number for a double, and mixing
 * them up is an error.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException, ReadBuffer, StandardMessageCodec, WriteBuffer } from 'platform_channels';
import { FakeHost } from '../../test/fake_host';
import {
  _ImageVideoFilterFactoryApiCodec,
  AppendFilterMessage,
  AppendShaderFilterMessage,
  CreateFilterMessage,
  CreateShaderFilterMessage,
  ExportDataMessage,
  ExportFileMessage,
  FilterMessage,
  ImageVideoFilterFactoryApi,
  InputDataMessage,
  InputDataSourceValueMessage,
  InputDataValueMessage,
  InputNumberListValueMessage,
  InputNumberValueMessage,
  InputSourceMessage,
  RemoveFilterMessage,
  ReplaceFilterMessage,
  imageVideoFilterFactoryOperations,
  type ParameterMap,
} from './messages.g';

/**
 * This codec knows the record types. The plain one below it handles only standard values and
 * serves as the independent side of the comparison.
 */
const codec = _ImageVideoFilterFactoryApiCodec.instance;
const plain = new StandardMessageCodec();
const encoded = (value: unknown) => new Uint8Array(codec.encodeMessage(value)!);

/** The bytes of one record as its tag and its field list, read by the plain standard encoding. */
function wire(record: unknown): { tag: number; fields: unknown[] } {
  const bytes = encoded(record);
  const buffer = new ReadBuffer(bytes);
  // The type id is taken off by hand, because what follows is an ordinary list that the plain
  // codec can read. Reading on in the same buffer keeps the position, on which the alignment of
  // doubles depends.
  const tag = buffer.getUint8();
  return { tag, fields: plain.readValue(buffer) as unknown[] };
}

/**
 * The reverse of `wire`: it puts any type id before any field list, so the tests can build
 * messages that the record classes would not produce.
 */
function fromWire(tag: number, fields: unknown[]): unknown {
  const buffer = new WriteBuffer();
  buffer.putUint8(tag);
  plain.writeValue(buffer, fields);
  return codec.decodeMessage(buffer.done());
}

/**
 * The attribute values are deliberately mixed: a text, a double and a float array. Each has to
 * keep its type through the nested maps.
 */
const parameters: ParameterMap = new Map([
  [
    'inputIntensity',
    new Map<string | null, unknown>([
      ['AttributeClass', 'float'],
      ['AttributeDefault', 1.0],
    ]),
  ],
  ['inputCenter', new Map<string | null, unknown>([['AttributeDefault', new Float32Array([0.5, 0.5])]])],
]);
const png = new Uint8Array([137, 80, 78, 71]);

describe('filter engine records on the wire', () => {
  // The rows run through type ids 128 to 142 without a gap, and the field list of each gives the
  // order on the wire, which the engine side has to share. The id 2n ** 40n in row 134 does not
  // fit in 32 bits, so it also covers wide integers.
  it.each<[number, unknown, unknown[]]>([
    [128, new AppendFilterMessage({ name: 'GPUHue', number: 3n }), ['GPUHue', 3n]],
    [
      129,
      new AppendShaderFilterMessage({ filterId: 1n, optionalText: 'x', source: 'void main(){}', parameters }),
      [1n, 'x', 'void main(){}', parameters],
    ],
    [130, new CreateFilterMessage({ name: 'GPULookup' }), ['GPULookup']],
    [
      131,
      new CreateShaderFilterMessage({ optionalText: null, source: 'src', flag: true, parameters }),
      [null, 'src', true, parameters],
    ],
    [132, new ExportDataMessage({ filterId: 2n, bytes: png, exportMode: 'system' }), [2n, png, 'system']],
    [
      133,
      new ExportFileMessage({
        filterId: 3n,
        outputPath: '/temporary/test111.png',
        exportMode: 'system',
        presetName: null,
        number: 200n,
      }),
      [3n, '/temporary/test111.png', 'system', null, 200n],
    ],
    [134, new FilterMessage({ filterId: 2n ** 40n }), [2n ** 40n]],
    [135, new InputDataMessage({ filterId: 4n, bytes: png }), [4n, png]],
    [
      136,
      new InputDataSourceValueMessage({
        filterId: 5n,
        index: 0n,
        inputKey: 'k',
        source: 's',
        flag1: true,
        flag2: false,
      }),
      [5n, 0n, 'k', 's', true, false],
    ],
    [
      137,
      new InputDataValueMessage({
        filterId: 6n,
        index: 0n,
        inputKey: 'inputTextureCubeData',
        bytes: png,
        flag1: false,
        flag2: false,
      }),
      [6n, 0n, 'inputTextureCubeData', png, false, false],
    ],
    [
      138,
      new InputNumberListValueMessage({
        filterId: 7n,
        index: 0n,
        inputKey: 'v',
        numberValues: [0.5, null, 1.0],
      }),
      [7n, 0n, 'v', [0.5, null, 1.0]],
    ],
    [
      139,
      new InputNumberValueMessage({ filterId: 8n, index: 0n, inputKey: 'inputIntensity', numberValue: 0.7 }),
      [8n, 0n, 'inputIntensity', 0.7],
    ],
    [
      140,
      new InputSourceMessage({ filterId: 9n, source: 's', flag1: false, flag2: true }),
      [9n, 's', false, true],
    ],
    [141, new RemoveFilterMessage({ filterId: 10n, index: 1n }), [10n, 1n]],
    [142, new ReplaceFilterMessage({ filterId: 11n, index: 2n, name: 'GPUHue' }), [11n, 2n, 'GPUHue']],
  ])('type id %i: fields in order, and read back as the same record', (tag, record, fields) => {
    // A round trip alone would not notice two fields swapped in both the writer and the reader.
    // Comparing with the written-out list does.
    expect(wire(record)).toStrictEqual({ tag, fields });
    // `toStrictEqual` also compares classes, so a plain object with the same fields would not
    // pass.
    expect(codec.decodeMessage(codec.encodeMessage(record))).toStrictEqual(record);
  });

  it('writes a record inside other values with the same codec', () => {
    // One record sits directly in a list and one inside a map, so the codec has to recognise its
    // types at any depth and not only at the top.
    const value = [
      new FilterMessage({ filterId: 5n }),
      new Map([['k', new CreateFilterMessage({ name: 'n' })]]),
    ];
    expect(codec.decodeMessage(codec.encodeMessage(value))).toStrictEqual(value);
  });

  it('writes the double of a number input as a double, 0.0 included', () => {
    // In JavaScript 0 and 0.0 are the same number, so the writer cannot tell a double from the
    // value. It has to write this field as a double whatever it holds.
    const { fields } = wire(
      new InputNumberValueMessage({ filterId: 1n, index: 0n, inputKey: 'inputIntensity', numberValue: 0 }),
    );
    // An integer on the wire would come back as 0n, which `toBe(0)` rejects.
    expect(fields[3]).toBe(0);
    // Tag 6 (double) sits right before the aligned 8 bytes at the end.
    const bytes = encoded(
      new InputNumberValueMessage({ filterId: 1n, index: 0n, inputKey: 'inputIntensity', numberValue: 0 }),
    );
    // The double is the last field and is aligned to eight bytes, so the whole message must end on
    // a multiple of eight.
    expect(bytes.length % 8).toBe(0);
    // All 64 bits of the double 0.0 are zero, whichever byte order is used.
    expect([...bytes.slice(-8)]).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(bytes.lastIndexOf(6)).toBeGreaterThan(0);
  });

  // Each row breaks one field, and the pattern checks that the error names it. In the row with the
  // double id, 5.0 is written as a double and read back as a number, so it is refused although its
  // value is whole.
  it.each<[string, number, unknown[], RegExp]>([
    ['134 with [null]', 134, [null], /FilterMessage\.filterId: expected an int, got null/],
    ['134 with an empty list', 134, [], /FilterMessage\.filterId/],
    ['134 with a double id', 134, [5.0], /expected an int, got number/],
    ['135 without bytes', 135, [1n, null], /InputDataMessage\.bytes/],
    ['133 with a text number', 133, [1n, 'p', 'system', null, '200'], /ExportFileMessage\.number/],
    ['138 with a text in numberValues', 138, [1n, 0n, 'v', [0.5, 'x']], /numberValues\[\]/],
    ['138 with a double array instead of a list', 138, [1n, 0n, 'v', new Float64Array([1])], /numberValues/],
    ['131 with a map of a number key', 131, [null, 's', true, new Map([[1n, new Map()]])], /parameters key/],
    ['131 with an attribute list', 131, [null, 's', true, new Map([['k', []]])], /parameters\[k\]/],
    ['139 with an int value', 139, [1n, 0n, 'k', 1n], /numberValue: expected a double/],
  ])('fails reading %s', (_name, tag, fields, error) => {
    // Decoding throws directly, so the call is wrapped in a function for `toThrow` to catch it.
    expect(() => fromWire(tag, fields)).toThrow(error);
  });

  // The reader's tolerance has limits that these rows mark: null is accepted for the bytes of
  // record 132 and for keys and attribute maps in the parameters, and elements after the last
  // known field are ignored.
  it.each<[string, number, unknown[], unknown]>([
    [
      '132 without bytes',
      132,
      [7n, null, 'system'],
      new ExportDataMessage({ filterId: 7n, bytes: null, exportMode: 'system' }),
    ],
    [
      '131 with null keys and a null attribute map',
      131,
      [
        null,
        's',
        false,
        new Map<unknown, unknown>([
          [null, null],
          ['k', new Map([[null, 1n]])],
        ]),
      ],
      new CreateShaderFilterMessage({
        optionalText: null,
        source: 's',
        flag: false,
        parameters: new Map<string | null, Map<string | null, unknown> | null>([
          [null, null],
          ['k', new Map([[null, 1n]])],
        ]),
      }),
    ],
    ['134 with an extra element', 134, [5n, 'more'], new FilterMessage({ filterId: 5n })],
  ])('reads %s', (_name, tag, fields, record) => {
    expect(fromWire(tag, fields)).toStrictEqual(record);
  });
});

describe('ImageVideoFilterFactoryApi', () => {
  // The records from here on are shared by the tests below, so none of them may change one. Their
  // contents matter only where a request is compared.
  const number = new InputNumberValueMessage({
    filterId: 1n,
    index: 0n,
    inputKey: 'inputSize',
    numberValue: 4,
  });
  const shader = new CreateShaderFilterMessage({ optionalText: null, source: 's', flag: true, parameters });
  const exportFile = new ExportFileMessage({
    filterId: 1n,
    outputPath: '/temporary/a.mp4',
    exportMode: 'system',
    presetName: 'AVAssetExportPresetLowQuality',
    number: 200n,
  });

  // Each call builds a new host, so the requests recorded in one case cannot show up in another.
  function api(reply: (operation: string) => unknown[] | undefined) {
    const host = new FakeHost();
    host.reply = reply;
    return { host, api: new ImageVideoFilterFactoryApi(host) };
  }

  // A reply of at most one element means success here, so even a lone text is not taken for an
  // error code. Errors begin at two elements, as the failure table below shows.
  it.each<[string, unknown[]]>([
    ['an empty list', []],
    ['[null]', [null]],
    ['a value it ignores', ['ignored']],
  ])('completes an operation without result on %s', async (_name, reply) => {
    await expect(api(() => reply).api.setNumberValue(number)).resolves.toBeUndefined();
  });

  it('sends one-element requests on the operation channels', async () => {
    // The two create calls need a filter record in the reply, while `setNumberValue` is content
    // with an empty list.
    const { host, api: a } = api((op) =>
      op.startsWith('create') ? [new FilterMessage({ filterId: 5n })] : [],
    );
    expect((await a.createShaderFilter(shader)).filterId).toBe(5n);
    expect((await a.createFilter(new CreateFilterMessage({ name: 'GPULookup' }))).filterId).toBe(5n);
    await a.setNumberValue(number);
    // The record stands alone in each entry, and the order of the entries is the order of the
    // calls.
    expect(host.requests).toStrictEqual([
      { operation: 'createShaderFilter', record: shader },
      { operation: 'createFilter', record: new CreateFilterMessage({ name: 'GPULookup' }) },
      { operation: 'setNumberValue', record: number },
    ]);
  });

  it('gives the progress channel number of a video export', async () => {
    // The number stays a bigint, and the video export puts it into the name of its event channel.
    expect(await api(() => [7n]).api.exportVideoFile(exportFile)).toBe(7n);
  });

  // Three kinds of reply are covered. A missing or null result fails with "null-error" where a
  // value is required, an error list passes on its code, message and details, and a list of two
  // elements gets null details. A null message is kept apart from a text by `hasMessage`.
  it.each<[string, () => Promise<unknown>, unknown[], object]>([
    [
      'a null result of createShaderFilter',
      () => api(() => [null]).api.createShaderFilter(shader),
      [null],
      { code: 'null-error', message: 'Host platform returned null value for non-null return value.' },
    ],
    [
      'an empty result of exportVideoFile',
      () => api(() => []).api.exportVideoFile(exportFile),
      [],
      { code: 'null-error' },
    ],
    [
      'an error list without message or details',
      () => api(() => ['E_GL', null, null]).api.setNumberValue(number),
      [],
      { code: 'E_GL', hasMessage: false, details: null },
    ],
    [
      'an error list with details 42',
      () => api(() => ['E_GL', 'context lost', 42n]).api.createShaderFilter(shader),
      [],
      { code: 'E_GL', message: 'context lost', details: 42n },
    ],
    [
      'a two-element error list',
      () => api(() => ['E', 'm']).api.exportImageFile(exportFile),
      [],
      { code: 'E', message: 'm', details: null },
    ],
  ])('fails on %s', async (_name, call, _reply, expected) => {
    // The error is caught as a value so that its class and its fields can both be checked. A call
    // that succeeded would fail the class check.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject(expected);
  });

  // The cases come from the exported list of operations, so an operation added there is covered
  // without a change here. Each name in the list must also be the name of a method.
  it.each([...imageVideoFilterFactoryOperations])(
    'fails %s with "channel-error" when no handler answers',
    async (op) => {
      const a = new ImageVideoFilterFactoryApi(noHandler());
      // The method is looked up by name, which needs the cast, and `bind` restores the `this` that
      // the lookup would lose.
      const call = (a as unknown as Record<string, (arg: unknown) => Promise<unknown>>)[op]!.bind(a);
      // Many operations are given a record of another type than they declare. The outcome does not
      // depend on it, because no reply comes back whatever was sent.
      const error = await call(op.startsWith('export') ? exportFile : number).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject({
        code: 'channel-error',
        message: 'Unable to establish connection on channel.',
      });
    },
  );

  // These replies have the right length but the wrong type inside: a bare integer where a record
  // belongs, 7.0 as a double where an integer belongs, and an integer as error code.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a create result that is no FilterMessage',
      () => api(() => [5n]).api.createFilter(new CreateFilterMessage({ name: 'n' })),
    ],
    ['a video result that is a double', () => api(() => [7.0]).api.exportVideoFile(exportFile)],
    ['an error code that is no text', () => api(() => [1n, 'm', null]).api.setNumberValue(number)],
  ])('fails on %s', async (_name, call) => {
    // A malformed reply gives a `TypeError` and not a `PlatformException`, so callers can tell it
    // from an error the engine reported.
    await expect(call()).rejects.toThrow(TypeError);
  });
});

/**
 * An undefined reply makes the fake host behave as if nothing were registered on the channel,
 * unlike an empty list, which is a valid answer.
 */
function noHandler(): FakeHost {
  const host = new FakeHost();
  host.reply = () => undefined;
  return host;
}
