/**
 * The platform's standard message encoding, shared by both ends of every message channel.
 *
 * A message is one value. Every value is a one-byte type tag followed by its data. All numbers are
 * little-endian. Alignment is counted from the first byte of the message.
 *
 *   tag  kind          data
 *   0    null          -
 *   1    true          -
 *   2    false         -
 *   3    int (32-bit)  4 bytes, two's complement
 *   4    int (64-bit)  8 bytes, two's complement
 *   6    double        padding to a multiple of 8, then 8 bytes IEEE 754
 *   7    text          size, then that many bytes of UTF-8
 *   8    bytes         size, then the bytes
 *   9    int32 array   size (element count), padding to 4, then the elements
 *   10   int64 array   size, padding to 8, then the elements
 *   11   float64 array size, padding to 8, then the elements
 *   12   list          size, then each element as a value
 *   13   map           size (entry count), then key and value of each entry as values
 *   14   float32 array size, padding to 4, then the elements
 *   5, 15-127         reserved; 128-255 are free for extensions (see `readValueOfType`)
 *
 * A size is one byte below 254; 254 is followed by a 16-bit size and 255 by a 32-bit size.
 * Padding bytes are zero.
 *
 * Values in TypeScript: `null` (also written for `undefined`), booleans, `bigint` for integers (int32
 * tag when the value fits, else int64), `number` for doubles (always tag 6, so 1.0 stays a double),
 * strings, `Uint8Array`, `Int32Array`, `BigInt64Array`, `Float32Array`, `Float64Array`, arrays and
 * `Map`s. Both integer tags read back as `bigint`. Anything else cannot be written.
 */

export const Tag = {
  Null: 0,
  True: 1,
  False: 2,
  Int32: 3,
  Int64: 4,
  Float64: 6,
  String: 7,
  Uint8List: 8,
  Int32List: 9,
  Int64List: 10,
  Float64List: 11,
  List: 12,
  Map: 13,
  Float32List: 14,
} as const;
type Tag = (typeof Tag)[keyof typeof Tag];

const INT32_MIN = -(2n ** 31n);
const INT32_MAX = 2n ** 31n - 1n;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/** A growing output buffer; `done` hands over the written bytes as an ArrayBuffer of their own. */
export class WriteBuffer {
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  private length = 0;
  private finished = false;

  private reserve(n: number): number {
    if (this.finished) throw new Error('WriteBuffer used after done()');
    const at = this.length;
    const needed = at + n;
    if (needed > this.bytes.length) {
      let size = this.bytes.length * 2;
      while (size < needed) size *= 2;
      const next = new Uint8Array(size);
      next.set(this.bytes.subarray(0, at));
      this.bytes = next;
      this.view = new DataView(next.buffer);
    }
    this.length = needed;
    return at;
  }

  putUint8(value: number): void {
    const at = this.reserve(1);
    this.bytes[at] = value;
  }
  putUint16(value: number): void {
    const at = this.reserve(2);
    this.view.setUint16(at, value, true);
  }
  putUint32(value: number): void {
    const at = this.reserve(4);
    this.view.setUint32(at, value, true);
  }
  putInt32(value: number): void {
    const at = this.reserve(4);
    this.view.setInt32(at, value, true);
  }
  putInt64(value: bigint): void {
    const at = this.reserve(8);
    this.view.setBigInt64(at, value, true);
  }
  putFloat64(value: number): void {
    this.alignTo(8);
    const at = this.reserve(8);
    this.view.setFloat64(at, value, true);
  }
  putBytes(data: Uint8Array): void {
    const at = this.reserve(data.length);
    this.bytes.set(data, at);
  }
  /** The elements of a typed array as raw little-endian bytes, after padding to `elementSize`. */
  putTypedData(data: Int32Array | BigInt64Array | Float32Array | Float64Array): void {
    this.alignTo(data.BYTES_PER_ELEMENT);
    const at = this.reserve(data.byteLength);
    if (LITTLE_ENDIAN) {
      this.bytes.set(new Uint8Array(data.buffer, data.byteOffset, data.byteLength), at);
      return;
    }
    for (let i = 0; i < data.length; i++) {
      const o = at + i * data.BYTES_PER_ELEMENT;
      if (data instanceof Int32Array) this.view.setInt32(o, data[i]!, true);
      else if (data instanceof BigInt64Array) this.view.setBigInt64(o, data[i]!, true);
      else if (data instanceof Float32Array) this.view.setFloat32(o, data[i]!, true);
      else this.view.setFloat64(o, data[i]!, true);
    }
  }
  alignTo(alignment: number): void {
    const mod = this.length % alignment;
    if (mod !== 0) this.reserve(alignment - mod); // new space is zero already
  }

  done(): ArrayBuffer {
    this.finished = true;
    const buffer = this.bytes.buffer as ArrayBuffer;
    // The message buffer is transferred to the other end, so it must hold exactly the message.
    return buffer.byteLength === this.length ? buffer : buffer.slice(0, this.length);
  }
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export class MessageCorruptedError extends Error {
  constructor(detail: string) {
    super(`Message corrupted: ${detail}`);
    this.name = 'MessageCorruptedError';
  }
}

/** Reads a message front to back. Byte and typed arrays read are views into the message's buffer. */
export class ReadBuffer {
  private readonly view: DataView;
  private readonly bytes: Uint8Array;
  position = 0;

  constructor(data: ArrayBuffer | ArrayBufferView) {
    this.bytes =
      data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    this.view = new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
  }

  get hasRemaining(): boolean {
    return this.position < this.bytes.length;
  }

  private take(n: number): number {
    const at = this.position;
    if (n < 0 || at + n > this.bytes.length) {
      throw new MessageCorruptedError(`needs ${n} bytes at ${at}, has ${this.bytes.length - at}`);
    }
    this.position = at + n;
    return at;
  }

  getUint8(): number {
    return this.bytes[this.take(1)]!;
  }
  getUint16(): number {
    return this.view.getUint16(this.take(2), true);
  }
  getUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }
  getInt32(): number {
    return this.view.getInt32(this.take(4), true);
  }
  getInt64(): bigint {
    return this.view.getBigInt64(this.take(8), true);
  }
  getFloat64(): number {
    this.alignTo(8);
    return this.view.getFloat64(this.take(8), true);
  }
  getBytes(length: number): Uint8Array {
    const at = this.take(length);
    return this.bytes.subarray(at, at + length);
  }
  getTypedData<T extends Int32Array | BigInt64Array | Float32Array | Float64Array>(
    kind: { new (buffer: ArrayBuffer, offset: number, length: number): T; new (length: number): T },
    elementSize: number,
    length: number,
  ): T {
    this.alignTo(elementSize);
    const at = this.take(length * elementSize);
    const offset = this.bytes.byteOffset + at;
    if (LITTLE_ENDIAN && offset % elementSize === 0) {
      return new kind(this.bytes.buffer as ArrayBuffer, offset, length);
    }
    // A message that does not start on an element boundary of its buffer, or a big-endian machine.
    const out = new kind(length);
    const copy = new Uint8Array(out.buffer);
    copy.set(this.bytes.subarray(at, at + length * elementSize));
    if (!LITTLE_ENDIAN) {
      const v = new DataView(this.bytes.buffer, offset, length * elementSize);
      for (let i = 0; i < length; i++) {
        const o = i * elementSize;
        if (out instanceof Int32Array) out[i] = v.getInt32(o, true);
        else if (out instanceof BigInt64Array) out[i] = v.getBigInt64(o, true);
        else if (out instanceof Float32Array) out[i] = v.getFloat32(o, true);
        else out[i] = v.getFloat64(o, true);
      }
    }
    return out;
  }
  alignTo(alignment: number): void {
    const mod = this.position % alignment;
    if (mod !== 0) this.take(alignment - mod);
  }
}

/** A codec of single messages; `null` stands for an empty message (no bytes at all). */
export interface MessageCodec<T> {
  encodeMessage(message: T): ArrayBuffer | null;
  decodeMessage(message: ArrayBuffer | null): T;
}

export class StandardMessageCodec implements MessageCodec<unknown> {
  encodeMessage(message: unknown): ArrayBuffer | null {
    if (message === null || message === undefined) return null;
    const buffer = new WriteBuffer();
    this.writeValue(buffer, message);
    return buffer.done();
  }

  decodeMessage(message: ArrayBuffer | null): unknown {
    if (message === null) return null;
    const buffer = new ReadBuffer(message);
    const value = this.readValue(buffer);
    if (buffer.hasRemaining) throw new MessageCorruptedError('bytes left after the value');
    return value;
  }

  /** Extensions override this for their own values and call it for everything else. */
  writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value === null || value === undefined) {
      buffer.putUint8(Tag.Null);
    } else if (value === true) {
      buffer.putUint8(Tag.True);
    } else if (value === false) {
      buffer.putUint8(Tag.False);
    } else if (typeof value === 'bigint') {
      if (value >= INT32_MIN && value <= INT32_MAX) {
        buffer.putUint8(Tag.Int32);
        buffer.putInt32(Number(value));
      } else if (value >= INT64_MIN && value <= INT64_MAX) {
        buffer.putUint8(Tag.Int64);
        buffer.putInt64(value);
      } else {
        throw new RangeError(`Integer does not fit in 64 bits: ${value}`);
      }
    } else if (typeof value === 'number') {
      buffer.putUint8(Tag.Float64);
      buffer.putFloat64(value);
    } else if (typeof value === 'string') {
      buffer.putUint8(Tag.String);
      const bytes = utf8Encoder.encode(value);
      this.writeSize(buffer, bytes.length);
      buffer.putBytes(bytes);
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(Tag.Uint8List);
      this.writeSize(buffer, value.length);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array) {
      this.writeTyped(buffer, Tag.Int32List, value);
    } else if (value instanceof BigInt64Array) {
      this.writeTyped(buffer, Tag.Int64List, value);
    } else if (value instanceof Float32Array) {
      this.writeTyped(buffer, Tag.Float32List, value);
    } else if (value instanceof Float64Array) {
      this.writeTyped(buffer, Tag.Float64List, value);
    } else if (Array.isArray(value)) {
      buffer.putUint8(Tag.List);
      this.writeSize(buffer, value.length);
      for (const element of value) this.writeValue(buffer, element);
    } else if (value instanceof Map) {
      buffer.putUint8(Tag.Map);
      this.writeSize(buffer, value.size);
      for (const [k, v] of value) {
        this.writeValue(buffer, k);
        this.writeValue(buffer, v);
      }
    } else {
      throw new TypeError(`The standard message encoding cannot carry this value: ${describe(value)}`);
    }
  }

  private writeTyped(
    buffer: WriteBuffer,
    tag: Tag,
    value: Int32Array | BigInt64Array | Float32Array | Float64Array,
  ): void {
    buffer.putUint8(tag);
    this.writeSize(buffer, value.length);
    buffer.putTypedData(value);
  }

  writeSize(buffer: WriteBuffer, size: number): void {
    if (size < 254) {
      buffer.putUint8(size);
    } else if (size <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(size);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(size);
    }
  }

  readSize(buffer: ReadBuffer): number {
    const first = buffer.getUint8();
    if (first < 254) return first;
    return first === 254 ? buffer.getUint16() : buffer.getUint32();
  }

  readValue(buffer: ReadBuffer): unknown {
    return this.readValueOfType(buffer.getUint8(), buffer);
  }

  /** Extensions override this for their own tags (128 and up) and call it for everything else. */
  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case Tag.Null:
        return null;
      case Tag.True:
        return true;
      case Tag.False:
        return false;
      case Tag.Int32:
        return BigInt(buffer.getInt32());
      case Tag.Int64:
        return buffer.getInt64();
      case Tag.Float64:
        return buffer.getFloat64();
      case Tag.String:
        return utf8Decoder.decode(buffer.getBytes(this.readSize(buffer)));
      case Tag.Uint8List:
        return buffer.getBytes(this.readSize(buffer));
      case Tag.Int32List:
        return buffer.getTypedData(Int32Array, 4, this.readSize(buffer));
      case Tag.Int64List:
        return buffer.getTypedData(BigInt64Array, 8, this.readSize(buffer));
      case Tag.Float32List:
        return buffer.getTypedData(Float32Array, 4, this.readSize(buffer));
      case Tag.Float64List:
        return buffer.getTypedData(Float64Array, 8, this.readSize(buffer));
      case Tag.List: {
        const length = this.readSize(buffer);
        const list: unknown[] = [];
        for (let i = 0; i < length; i++) list.push(this.readValue(buffer));
        return list;
      }
      case Tag.Map: {
        const length = this.readSize(buffer);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < length; i++) {
          const key = this.readValue(buffer);
          map.set(key, this.readValue(buffer));
        }
        return map;
      }
      default:
        throw new MessageCorruptedError(`unknown type tag ${type}`);
    }
  }
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}
