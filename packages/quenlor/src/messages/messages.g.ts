// The protocol of the GPU filter engine on the host side: the fifteen message records, the codec that
// adds them to the standard message encoding, and the host interface with its seven operations.
//
// A record goes over the wire as one byte with its type id (128 to 142) followed by its fields as one
// standard list, in the order declared below. Integers are `bigint`, doubles `number`.
import {
  BasicMessageChannel,
  PlatformException,
  StandardMessageCodec,
  type BinaryMessenger,
  type ReadBuffer,
  type WriteBuffer,
} from 'platform_channels';

/** Input name to attribute map, attribute name to any value the standard encoding carries. */
export type ParameterMap = Map<string | null, Map<string | null, unknown> | null>;

/**
 * Drops `encode` from the instance type, so a record's constructor takes a plain object holding
 * just the data fields. The static `decode` is not part of the instance type and needs no mention
 * here.
 */
type Fields<T> = Omit<T, 'encode'>;

/**
 * Thrown when a value has the wrong shape for the protocol. It is kept apart from
 * `PlatformException`, which `call` uses for a missing reply and for errors the engine reports;
 * outside this module it can be caught as a `TypeError`.
 */
class RecordFormatError extends TypeError {
  constructor(field: string, expected: string, got: unknown) {
    // Null and undefined both print as 'null', so a list that is too short reads the same as one
    // with a null field. An `int` check on the number 5 ends in "expected an int, got number".
    super(`${field}: expected ${expected}, got ${got === null || got === undefined ? 'null' : kindOf(got)}`);
    this.name = 'RecordFormatError';
  }
}

/**
 * Names a value's kind for error messages. Arrays are tested first, since their constructor name
 * would give 'Array' instead of 'list'. A Map gives 'Map', and an object without a constructor
 * gives 'object'.
 */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

/**
 * Checks the outer list but not its length: extra elements are ignored, and a missing one reads as
 * undefined, which the field readers below then reject or, for optional fields, turn into null.
 */
function fieldList(value: unknown, record: string): unknown[] {
  if (!Array.isArray(value)) throw new RecordFormatError(record, 'a field list', value);
  return value;
}

/**
 * Shared first step of the required-field readers. An index past the end gives undefined and fails
 * like null, while `false`, `0n`, `0` and empty text pass because the test is not for truthiness.
 */
function present(list: unknown[], i: number, field: string, expected: string): unknown {
  const value = list[i];
  if (value === null || value === undefined) throw new RecordFormatError(field, expected, value);
  return value;
}

/**
 * Accepts bigint alone: `5n` passes, the number `5` fails even though it is whole. This keeps
 * integers and doubles apart, as the encoding does.
 */
function int(list: unknown[], i: number, field: string): bigint {
  const value = present(list, i, field, 'an int');
  if (typeof value !== 'bigint') throw new RecordFormatError(field, 'an int', value);
  return value;
}

/**
 * The counterpart of `int`: `1n` is rejected and not converted. NaN and the infinities are of type
 * number and pass.
 */
function double(list: unknown[], i: number, field: string): number {
  const value = present(list, i, field, 'a double');
  if (typeof value !== 'number') throw new RecordFormatError(field, 'a double', value);
  return value;
}

function text(list: unknown[], i: number, field: string): string {
  const value = present(list, i, field, 'a text');
  if (typeof value !== 'string') throw new RecordFormatError(field, 'a text', value);
  return value;
}

/**
 * Gives null for both a null and a missing element. Any other value still has to pass `text`, so a
 * wrong type throws and does not turn into null.
 */
function optionalText(list: unknown[], i: number, field: string): string | null {
  return list[i] === null || list[i] === undefined ? null : text(list, i, field);
}

/**
 * Makes no truthiness conversion, so `0n`, `1n` or a text in a flag's place throws.
 */
function bool(list: unknown[], i: number, field: string): boolean {
  const value = present(list, i, field, 'a bool');
  if (typeof value !== 'boolean') throw new RecordFormatError(field, 'a bool', value);
  return value;
}

/**
 * Returns the very array found in the list, without copying it. A plain list of numbers or another
 * typed array such as Float32Array fails the check.
 */
function bytes(list: unknown[], i: number, field: string): Uint8Array {
  const value = present(list, i, field, 'bytes');
  if (!(value instanceof Uint8Array)) throw new RecordFormatError(field, 'bytes', value);
  return value;
}

/**
 * An empty array stays an empty array; only null or a missing element gives null, so the two cases
 * remain distinct for the caller.
 */
function optionalBytes(list: unknown[], i: number, field: string): Uint8Array | null {
  return list[i] === null || list[i] === undefined ? null : bytes(list, i, field);
}

/**
 * Checks every element before the cast at the end, so the returned type holds. Null elements are
 * allowed, undefined ones are not, and a typed array such as Float64Array fails because
 * `Array.isArray` is false for it.
 */
function numberList(list: unknown[], i: number, field: string): (number | null)[] {
  const value = present(list, i, field, 'a list of doubles');
  if (!Array.isArray(value)) throw new RecordFormatError(field, 'a list of doubles', value);
  for (const element of value) {
    if (element !== null && typeof element !== 'number') {
      throw new RecordFormatError(`${field}[]`, 'a double or null', element);
    }
  }
  return value as (number | null)[];
}

/**
 * Checks the keys on both levels of the nested map and returns the same map, not a copy. For
 * example, a map from 'inputSize' to a map from 'AttributeDefault' to 8.0 passes.
 */
function parameterMap(list: unknown[], i: number, field: string): ParameterMap {
  const value = present(list, i, field, 'a parameter map');
  if (!(value instanceof Map)) throw new RecordFormatError(field, 'a parameter map', value);
  for (const [key, attributes] of value) {
    if (key !== null && typeof key !== 'string') throw new RecordFormatError(`${field} key`, 'a text', key);
    // `ParameterMap` allows null in place of an attribute map, so this entry is valid and has no
    // inner keys to check.
    if (attributes === null) continue;
    if (!(attributes instanceof Map)) throw new RecordFormatError(`${field}[${key}]`, 'a map', attributes);
    // Looks at the attribute names alone; their values are `unknown` in `ParameterMap` and may be
    // of any kind.
    for (const name of attributes.keys()) {
      if (name !== null && typeof name !== 'string') {
        throw new RecordFormatError(`${field}[${key}] key`, 'a text', name);
      }
    }
  }
  return value as ParameterMap;
}

/**
 * Shows the pattern the other records follow: `encode` puts the fields in a list and `decode`
 * reads them back by position. No field names are sent, so a change of order in one method must be
 * made in the other and in the engine.
 */
export class AppendFilterMessage {
  readonly name: string;
  readonly number: bigint;

  constructor(fields: Fields<AppendFilterMessage>) {
    this.name = fields.name;
    this.number = fields.number;
  }

  /**
   * Name 'GPUHue' with number `3n` becomes `['GPUHue', 3n]`. The type id is not included here; the
   * codec writes it first.
   */
  encode(): unknown[] {
    return [this.name, this.number];
  }

  /**
   * Takes the list that the codec has already read from the buffer, without the type id. The first
   * field that fails its check throws, so no partly filled record is returned.
   */
  static decode(value: unknown): AppendFilterMessage {
    const list = fieldList(value, 'AppendFilterMessage');
    return new AppendFilterMessage({
      name: text(list, 0, 'AppendFilterMessage.name'),
      number: int(list, 1, 'AppendFilterMessage.number'),
    });
  }
}

/**
 * The `readonly` on `parameters` protects the reference, not the contents: the record keeps the
 * caller's map, so changes made to it before sending go out too.
 */
export class AppendShaderFilterMessage {
  readonly filterId: bigint;
  readonly optionalText: string | null;
  readonly source: string;
  readonly parameters: ParameterMap;

  constructor(fields: Fields<AppendShaderFilterMessage>) {
    this.filterId = fields.filterId;
    this.optionalText = fields.optionalText;
    this.source = fields.source;
    this.parameters = fields.parameters;
  }

  /**
   * A null `optionalText` stays in the list as a placeholder, so `source` and `parameters` keep
   * positions 2 and 3.
   */
  encode(): unknown[] {
    return [this.filterId, this.optionalText, this.source, this.parameters];
  }

  static decode(value: unknown): AppendShaderFilterMessage {
    const list = fieldList(value, 'AppendShaderFilterMessage');
    return new AppendShaderFilterMessage({
      filterId: int(list, 0, 'AppendShaderFilterMessage.filterId'),
      optionalText: optionalText(list, 1, 'AppendShaderFilterMessage.optionalText'),
      source: text(list, 2, 'AppendShaderFilterMessage.source'),
      parameters: parameterMap(list, 3, 'AppendShaderFilterMessage.parameters'),
    });
  }
}

/**
 * Even a single field travels inside a list. A bare text instead of `[name]` would fail in
 * `fieldList`.
 */
export class CreateFilterMessage {
  readonly name: string;

  constructor(fields: Fields<CreateFilterMessage>) {
    this.name = fields.name;
  }

  encode(): unknown[] {
    return [this.name];
  }

  static decode(value: unknown): CreateFilterMessage {
    const list = fieldList(value, 'CreateFilterMessage');
    return new CreateFilterMessage({
      name: text(list, 0, 'CreateFilterMessage.name'),
    });
  }
}

/**
 * Has four fields like `AppendShaderFilterMessage`, but in another layout: position 0 is the
 * optional text, not the filter id, and position 2 is the flag. Decoding one as the other fails on
 * a type check.
 */
export class CreateShaderFilterMessage {
  readonly optionalText: string | null;
  readonly source: string;
  readonly flag: boolean;
  readonly parameters: ParameterMap;

  constructor(fields: Fields<CreateShaderFilterMessage>) {
    this.optionalText = fields.optionalText;
    this.source = fields.source;
    this.flag = fields.flag;
    this.parameters = fields.parameters;
  }

  encode(): unknown[] {
    return [this.optionalText, this.source, this.flag, this.parameters];
  }

  static decode(value: unknown): CreateShaderFilterMessage {
    const list = fieldList(value, 'CreateShaderFilterMessage');
    return new CreateShaderFilterMessage({
      optionalText: optionalText(list, 0, 'CreateShaderFilterMessage.optionalText'),
      source: text(list, 1, 'CreateShaderFilterMessage.source'),
      flag: bool(list, 2, 'CreateShaderFilterMessage.flag'),
      parameters: parameterMap(list, 3, 'CreateShaderFilterMessage.parameters'),
    });
  }
}

/**
 * `bytes` may be null here, unlike in `InputDataMessage`. The null is still sent, so `exportMode`
 * stays at position 2.
 */
export class ExportDataMessage {
  readonly filterId: bigint;
  readonly bytes: Uint8Array | null;
  readonly exportMode: string;

  constructor(fields: Fields<ExportDataMessage>) {
    this.filterId = fields.filterId;
    this.bytes = fields.bytes;
    this.exportMode = fields.exportMode;
  }

  encode(): unknown[] {
    return [this.filterId, this.bytes, this.exportMode];
  }

  static decode(value: unknown): ExportDataMessage {
    const list = fieldList(value, 'ExportDataMessage');
    return new ExportDataMessage({
      filterId: int(list, 0, 'ExportDataMessage.filterId'),
      bytes: optionalBytes(list, 1, 'ExportDataMessage.bytes'),
      exportMode: text(list, 2, 'ExportDataMessage.exportMode'),
    });
  }
}

/**
 * Argument of both `exportImageFile` and `exportVideoFile`, so a change to its fields affects both
 * operations. A null `presetName` keeps its place before `number`.
 */
export class ExportFileMessage {
  readonly filterId: bigint;
  readonly outputPath: string;
  readonly exportMode: string;
  readonly presetName: string | null;
  readonly number: bigint;

  constructor(fields: Fields<ExportFileMessage>) {
    this.filterId = fields.filterId;
    this.outputPath = fields.outputPath;
    this.exportMode = fields.exportMode;
    this.presetName = fields.presetName;
    this.number = fields.number;
  }

  encode(): unknown[] {
    return [this.filterId, this.outputPath, this.exportMode, this.presetName, this.number];
  }

  static decode(value: unknown): ExportFileMessage {
    const list = fieldList(value, 'ExportFileMessage');
    return new ExportFileMessage({
      filterId: int(list, 0, 'ExportFileMessage.filterId'),
      outputPath: text(list, 1, 'ExportFileMessage.outputPath'),
      exportMode: text(list, 2, 'ExportFileMessage.exportMode'),
      presetName: optionalText(list, 3, 'ExportFileMessage.presetName'),
      number: int(list, 4, 'ExportFileMessage.number'),
    });
  }
}

/**
 * The reply of both create operations. It arrives as a record of its own under id 134, and its
 * `filterId` has the same type as the field of that name in the argument records.
 */
export class FilterMessage {
  readonly filterId: bigint;

  constructor(fields: Fields<FilterMessage>) {
    this.filterId = fields.filterId;
  }

  encode(): unknown[] {
    return [this.filterId];
  }

  static decode(value: unknown): FilterMessage {
    const list = fieldList(value, 'FilterMessage');
    return new FilterMessage({
      filterId: int(list, 0, 'FilterMessage.filterId'),
    });
  }
}

/**
 * `bytes` is required: null fails on decoding, while an empty array passes.
 */
export class InputDataMessage {
  readonly filterId: bigint;
  readonly bytes: Uint8Array;

  constructor(fields: Fields<InputDataMessage>) {
    this.filterId = fields.filterId;
    this.bytes = fields.bytes;
  }

  encode(): unknown[] {
    return [this.filterId, this.bytes];
  }

  static decode(value: unknown): InputDataMessage {
    const list = fieldList(value, 'InputDataMessage');
    return new InputDataMessage({
      filterId: int(list, 0, 'InputDataMessage.filterId'),
      bytes: bytes(list, 1, 'InputDataMessage.bytes'),
    });
  }
}

/**
 * Differs from `InputDataValueMessage` in position 3, which holds a text here and bytes there; the
 * other five positions match.
 */
export class InputDataSourceValueMessage {
  readonly filterId: bigint;
  readonly index: bigint;
  readonly inputKey: string;
  readonly source: string;
  readonly flag1: boolean;
  readonly flag2: boolean;

  constructor(fields: Fields<InputDataSourceValueMessage>) {
    this.filterId = fields.filterId;
    this.index = fields.index;
    this.inputKey = fields.inputKey;
    this.source = fields.source;
    this.flag1 = fields.flag1;
    this.flag2 = fields.flag2;
  }

  encode(): unknown[] {
    return [this.filterId, this.index, this.inputKey, this.source, this.flag1, this.flag2];
  }

  /**
   * The checks go by type alone, so swapping `flag1` with `flag2`, or `filterId` with `index`,
   * would decode without an error. The order of the positions is what keeps them apart.
   */
  static decode(value: unknown): InputDataSourceValueMessage {
    const list = fieldList(value, 'InputDataSourceValueMessage');
    return new InputDataSourceValueMessage({
      filterId: int(list, 0, 'InputDataSourceValueMessage.filterId'),
      index: int(list, 1, 'InputDataSourceValueMessage.index'),
      inputKey: text(list, 2, 'InputDataSourceValueMessage.inputKey'),
      source: text(list, 3, 'InputDataSourceValueMessage.source'),
      flag1: bool(list, 4, 'InputDataSourceValueMessage.flag1'),
      flag2: bool(list, 5, 'InputDataSourceValueMessage.flag2'),
    });
  }
}

/**
 * Argument of `setDataValue`. It carries its bytes inline, with the two flags after them at
 * positions 4 and 5.
 */
export class InputDataValueMessage {
  readonly filterId: bigint;
  readonly index: bigint;
  readonly inputKey: string;
  readonly bytes: Uint8Array;
  readonly flag1: boolean;
  readonly flag2: boolean;

  constructor(fields: Fields<InputDataValueMessage>) {
    this.filterId = fields.filterId;
    this.index = fields.index;
    this.inputKey = fields.inputKey;
    this.bytes = fields.bytes;
    this.flag1 = fields.flag1;
    this.flag2 = fields.flag2;
  }

  encode(): unknown[] {
    return [this.filterId, this.index, this.inputKey, this.bytes, this.flag1, this.flag2];
  }

  static decode(value: unknown): InputDataValueMessage {
    const list = fieldList(value, 'InputDataValueMessage');
    return new InputDataValueMessage({
      filterId: int(list, 0, 'InputDataValueMessage.filterId'),
      index: int(list, 1, 'InputDataValueMessage.index'),
      inputKey: text(list, 2, 'InputDataValueMessage.inputKey'),
      bytes: bytes(list, 3, 'InputDataValueMessage.bytes'),
      flag1: bool(list, 4, 'InputDataValueMessage.flag1'),
      flag2: bool(list, 5, 'InputDataValueMessage.flag2'),
    });
  }
}

/**
 * The list may hold null elements, which `numberList` lets through; the list itself may not be
 * null.
 */
export class InputNumberListValueMessage {
  readonly filterId: bigint;
  readonly index: bigint;
  readonly inputKey: string;
  readonly numberValues: (number | null)[];

  constructor(fields: Fields<InputNumberListValueMessage>) {
    this.filterId = fields.filterId;
    this.index = fields.index;
    this.inputKey = fields.inputKey;
    this.numberValues = fields.numberValues;
  }

  encode(): unknown[] {
    return [this.filterId, this.index, this.inputKey, this.numberValues];
  }

  static decode(value: unknown): InputNumberListValueMessage {
    const list = fieldList(value, 'InputNumberListValueMessage');
    return new InputNumberListValueMessage({
      filterId: int(list, 0, 'InputNumberListValueMessage.filterId'),
      index: int(list, 1, 'InputNumberListValueMessage.index'),
      inputKey: text(list, 2, 'InputNumberListValueMessage.inputKey'),
      numberValues: numberList(list, 3, 'InputNumberListValueMessage.numberValues'),
    });
  }
}

/**
 * Argument of `setNumberValue`. The value is a `number` and so travels as a double, while `index`
 * beside it is a bigint and travels as an integer.
 */
export class InputNumberValueMessage {
  readonly filterId: bigint;
  readonly index: bigint;
  readonly inputKey: string;
  readonly numberValue: number;

  constructor(fields: Fields<InputNumberValueMessage>) {
    this.filterId = fields.filterId;
    this.index = fields.index;
    this.inputKey = fields.inputKey;
    this.numberValue = fields.numberValue;
  }

  encode(): unknown[] {
    return [this.filterId, this.index, this.inputKey, this.numberValue];
  }

  static decode(value: unknown): InputNumberValueMessage {
    const list = fieldList(value, 'InputNumberValueMessage');
    return new InputNumberValueMessage({
      filterId: int(list, 0, 'InputNumberValueMessage.filterId'),
      index: int(list, 1, 'InputNumberValueMessage.index'),
      inputKey: text(list, 2, 'InputNumberValueMessage.inputKey'),
      numberValue: double(list, 3, 'InputNumberValueMessage.numberValue'),
    });
  }
}

/**
 * Like the start and end of `InputDataSourceValueMessage` without `index` and `inputKey`, so
 * `source` moves up to position 1 and the flags to 2 and 3.
 */
export class InputSourceMessage {
  readonly filterId: bigint;
  readonly source: string;
  readonly flag1: boolean;
  readonly flag2: boolean;

  constructor(fields: Fields<InputSourceMessage>) {
    this.filterId = fields.filterId;
    this.source = fields.source;
    this.flag1 = fields.flag1;
    this.flag2 = fields.flag2;
  }

  encode(): unknown[] {
    return [this.filterId, this.source, this.flag1, this.flag2];
  }

  static decode(value: unknown): InputSourceMessage {
    const list = fieldList(value, 'InputSourceMessage');
    return new InputSourceMessage({
      filterId: int(list, 0, 'InputSourceMessage.filterId'),
      source: text(list, 1, 'InputSourceMessage.source'),
      flag1: bool(list, 2, 'InputSourceMessage.flag1'),
      flag2: bool(list, 3, 'InputSourceMessage.flag2'),
    });
  }
}

/**
 * Both fields are bigints, so the order in `encode` is all that tells the filter id from the
 * index.
 */
export class RemoveFilterMessage {
  readonly filterId: bigint;
  readonly index: bigint;

  constructor(fields: Fields<RemoveFilterMessage>) {
    this.filterId = fields.filterId;
    this.index = fields.index;
  }

  encode(): unknown[] {
    return [this.filterId, this.index];
  }

  static decode(value: unknown): RemoveFilterMessage {
    const list = fieldList(value, 'RemoveFilterMessage');
    return new RemoveFilterMessage({
      filterId: int(list, 0, 'RemoveFilterMessage.filterId'),
      index: int(list, 1, 'RemoveFilterMessage.index'),
    });
  }
}

/**
 * Extends the layout of `RemoveFilterMessage` with a name at position 2; `filterId` and `index`
 * keep their positions.
 */
export class ReplaceFilterMessage {
  readonly filterId: bigint;
  readonly index: bigint;
  readonly name: string;

  constructor(fields: Fields<ReplaceFilterMessage>) {
    this.filterId = fields.filterId;
    this.index = fields.index;
    this.name = fields.name;
  }

  encode(): unknown[] {
    return [this.filterId, this.index, this.name];
  }

  static decode(value: unknown): ReplaceFilterMessage {
    const list = fieldList(value, 'ReplaceFilterMessage');
    return new ReplaceFilterMessage({
      filterId: int(list, 0, 'ReplaceFilterMessage.filterId'),
      index: int(list, 1, 'ReplaceFilterMessage.index'),
      name: text(list, 2, 'ReplaceFilterMessage.name'),
    });
  }
}

// Type ids on the wire, in the alphabetical order of the record names.
const recordTypes = [
  [128, AppendFilterMessage],
  [129, AppendShaderFilterMessage],
  [130, CreateFilterMessage],
  [131, CreateShaderFilterMessage],
  [132, ExportDataMessage],
  [133, ExportFileMessage],
  [134, FilterMessage],
  [135, InputDataMessage],
  [136, InputDataSourceValueMessage],
  [137, InputDataValueMessage],
  [138, InputNumberListValueMessage],
  [139, InputNumberValueMessage],
  [140, InputSourceMessage],
  [141, RemoveFilterMessage],
  [142, ReplaceFilterMessage],
] as const;

/**
 * Union of the record classes, derived from the table. A new row there widens this type, the write
 * loop and the lookup by id together.
 */
export type FilterEngineMessage = InstanceType<(typeof recordTypes)[number][1]>;

/**
 * Index for reading, where the id is known and the class is wanted. Writing goes the other way and
 * walks `recordTypes` itself.
 */
const recordById = new Map<number, { decode(value: unknown): FilterEngineMessage }>(recordTypes);

/** The standard message encoding with the fifteen records of the filter engine as extensions. */
export class _ImageVideoFilterFactoryApiCodec extends StandardMessageCodec {
  /**
   * One instance serves every call of the host interface; this class adds no fields that change
   * between messages.
   */
  static readonly instance = new _ImageVideoFilterFactoryApiCodec();

  /**
   * Writes a record as its id and then its field list. A `CreateFilterMessage` named 'GPUHue'
   * gives byte 130 followed by the list `['GPUHue']`. Values that are not records go to the
   * standard encoding unchanged.
   */
  override writeValue(buffer: WriteBuffer, value: unknown): void {
    for (const [id, type] of recordTypes) {
      // Matches by class, so a plain object with the same fields is not recognised as a record.
      // The classes do not extend each other, so at most one row matches.
      if (value instanceof type) {
        buffer.putUint8(id);
        // The id must already be in the buffer, because the reader picks the class from it. The
        // recursive call gets a plain list, matches no row and ends in the standard encoding.
        this.writeValue(buffer, value.encode());
        return;
      }
    }
    super.writeValue(buffer, value);
  }

  /**
   * Called with the type byte already consumed. For a known id, `readValue` takes the whole field
   * list from the buffer before `decode` checks it; other ids are left to the standard codec.
   */
  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    const record = recordById.get(type);
    return record ? record.decode(this.readValue(buffer)) : super.readValueOfType(type, buffer);
  }
}

/** The fixed first part of every operation's channel name; the engine uses the same. */
export const channelPrefix = 'zerith.pigeon.';

/**
 * These texts become the last part of the channel names, so the engine must spell them the same
 * way. `as const` keeps them as literals for the type below.
 */
export const imageVideoFilterFactoryOperations = [
  'createShaderFilter',
  'createFilter',
  'setInputData',
  'setNumberValue',
  'setDataValue',
  'exportImageFile',
  'exportVideoFile',
] as const;

export type ImageVideoFilterFactoryOperation = (typeof imageVideoFilterFactoryOperations)[number];

/**
 * For 'createFilter' the result is 'zerith.pigeon.ImageVideoFilterFactoryApi.createFilter'. The
 * parameter type restricts calls to listed operations.
 */
export function imageVideoFilterFactoryChannel(operation: ImageVideoFilterFactoryOperation): string {
  return `${channelPrefix}ImageVideoFilterFactoryApi.${operation}`;
}

/** The host interface of the GPU filter engine. Every operation completes after the engine's reply. */
export class ImageVideoFilterFactoryApi {
  /** Without a messenger, each call goes through the platform's default one. */
  constructor(readonly messenger?: BinaryMessenger) {}

  /**
   * Passing a converter makes a value mandatory: an empty or null reply slot is rejected in `call`
   * before `asFilterMessage` runs.
   */
  createShaderFilter(arg: CreateShaderFilterMessage): Promise<FilterMessage> {
    return this.call('createShaderFilter', arg, asFilterMessage);
  }

  createFilter(arg: CreateFilterMessage): Promise<FilterMessage> {
    return this.call('createFilter', arg, asFilterMessage);
  }

  /**
   * Without a converter, `call` ignores what a successful reply holds, so `[null]` counts as
   * success. Errors from the engine still reject the promise.
   */
  async setInputData(arg: InputDataMessage): Promise<void> {
    await this.call('setInputData', arg);
  }

  async setNumberValue(arg: InputNumberValueMessage): Promise<void> {
    await this.call('setNumberValue', arg);
  }

  async setDataValue(arg: InputDataValueMessage): Promise<void> {
    await this.call('setDataValue', arg);
  }

  /**
   * Takes the same record as `exportVideoFile` but gives no value back; its promise settles on the
   * engine's reply alone.
   */
  async exportImageFile(arg: ExportFileMessage): Promise<void> {
    await this.call('exportImageFile', arg);
  }

  /** Gives the number of the export's progress channel. */
  exportVideoFile(arg: ExportFileMessage): Promise<bigint> {
    return this.call('exportVideoFile', arg, asInt);
  }

  /**
   * The two overloads tie the result to the converter: none gives `void`, one gives its type `T`.
   * Callers thus avoid the `T | void` of the implementation.
   */
  private async call(operation: ImageVideoFilterFactoryOperation, arg: FilterEngineMessage): Promise<void>;
  private async call<T>(
    operation: ImageVideoFilterFactoryOperation,
    arg: FilterEngineMessage,
    result: (value: unknown) => T,
  ): Promise<T>;
  /**
   * Sends one argument and sorts the reply by shape: null means no connection, a list longer than
   * one is an error, and a shorter list is success with its value, if wanted, at position 0.
   */
  private async call<T>(
    operation: ImageVideoFilterFactoryOperation,
    arg: FilterEngineMessage,
    result?: (value: unknown) => T,
  ): Promise<T | void> {
    const channel = new BasicMessageChannel<unknown>(
      imageVideoFilterFactoryChannel(operation),
      _ImageVideoFilterFactoryApiCodec.instance,
      this.messenger,
    );
    // The argument is wrapped in a list because the message is the operation's argument list, even
    // with a single argument.
    const reply = await channel.send([arg]);
    if (reply === null) {
      throw new PlatformException('channel-error', 'Unable to establish connection on channel.');
    }
    if (!Array.isArray(reply)) throw new RecordFormatError(`${operation} reply`, 'a list', reply);
    // The length alone marks an error. `['bad-id', 'No filter', null]` becomes a
    // `PlatformException` with code 'bad-id'; a list of two also counts, and its missing details
    // become null.
    if (reply.length > 1) {
      const [code, message, details] = reply as unknown[];
      // Code and message are checked before use, so a malformed error reply surfaces as a
      // `RecordFormatError` and not as an exception with a wrong code.
      if (typeof code !== 'string') throw new RecordFormatError(`${operation} error code`, 'a text', code);
      if (message !== null && typeof message !== 'string') {
        throw new RecordFormatError(`${operation} error message`, 'a text or null', message);
      }
      throw new PlatformException(code, message, details ?? null);
    }
    // Must come after the error check, so that operations without a result still report failures,
    // and before the null check, which would reject their `[null]` reply.
    if (!result) return;
    // Reached only when a value is expected. Both `[]` and `[null]` end here, with a clearer error
    // than the converter would give.
    if (reply[0] === null || reply[0] === undefined) {
      throw new PlatformException(
        'null-error',
        'Host platform returned null value for non-null return value.',
      );
    }
    return result(reply[0]);
  }
}

/**
 * The codec has already turned the reply into a record, so this checks the class and decodes
 * nothing. A raw field list or a different record fails.
 */
function asFilterMessage(value: unknown): FilterMessage {
  if (!(value instanceof FilterMessage)) throw new RecordFormatError('reply', 'a FilterMessage', value);
  return value;
}

/**
 * A double fails even when it is whole, in line with `int` for record fields.
 */
function asInt(value: unknown): bigint {
  if (typeof value !== 'bigint') throw new RecordFormatError('reply', 'an int', value);
  return value;
}
