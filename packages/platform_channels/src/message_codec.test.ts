/*
 * Pins down the standard message and method encodings by running values through the real codecs,
 * with nothing mocked. Message tests take three routes: encode then decode, encode and compare raw
 * bytes, or decode hand-written bytes that must fail. The method tests reuse that value encoding
 * beneath a call or a one-byte envelope flag. The codecs keep no state between calls, since each
 * call makes its own buffer, so one instance serves all cases in any order.
 */
import { describe, expect, it } from 'vitest';
import { MessageCorruptedError, StandardMessageCodec } from './message_codec';
import { StandardMethodCodec } from './method_codec';
import { PlatformException } from './platform_exception';

const codec = new StandardMessageCodec();
const roundTrip = (value: unknown) => codec.decodeMessage(codec.encodeMessage(value));
/**
 * The `!` holds for values other than top-level `null` or `undefined`, the two that encode to
 * `null` instead of a buffer.
 */
const bytesOf = (value: unknown) => [...new Uint8Array(codec.encodeMessage(value)!)];

describe('standard message encoding', () => {
  it.each<[string, unknown]>([
    ['true', true],
    ['false', false],
    ['int32', 7n],
    ['negative int32 edge', -(2n ** 31n)],
    ['int64', 2n ** 40n],
    ['int64 max', 2n ** 63n - 1n],
    ['double', 0.7],
    ['integral double', 1],
    ['negative zero', -0],
    ['NaN', NaN],
    ['text', 'GPULookup'],
    ['non-ASCII text', 'Zérith 照片 🎨'],
    ['empty text', ''],
    ['bytes', new Uint8Array([0, 1, 254, 255])],
    ['empty bytes', new Uint8Array(0)],
    ['int32 array', new Int32Array([-1, 2, 2 ** 31 - 1])],
    ['int64 array', new BigInt64Array([-(2n ** 63n), 5n])],
    ['float32 array', new Float32Array([0.5, -1.25])],
    ['float64 array', new Float64Array([Math.PI, -0.1])],
    ['empty float64 array', new Float64Array(0)],
    ['list', [null, 1n, 2.5, 'x']],
    ['empty list', []],
    [
      'map',
      new Map<unknown, unknown>([
        ['a', 1n],
        [2n, null],
        [null, 'n'],
      ]),
    ],
    ['empty map', new Map()],
    [
      'nesting',
      new Map<unknown, unknown>([
        ['inputCenter', new Map<unknown, unknown>([['AttributeDefault', new Float32Array([0.5, 0.5])]])],
        ['list', [[], [new Map(), [true, new Uint8Array([9])]], new Int32Array([3])]],
      ]),
    ],
  ])('round-trips %s', (_name, value) => {
    // This equality matches NaN with itself but tells -0 from 0, 1n from 1 and a typed array from
    // a plain one, so a value returned under the wrong tag fails.
    expect(roundTrip(value)).toStrictEqual(value);
  });

  it('writes null as an empty message and reads an empty message as null', () => {
    expect(codec.encodeMessage(null)).toBeNull();
    expect(codec.decodeMessage(null)).toBeNull();
    expect(roundTrip([null])).toStrictEqual([null]);
    // Inside a list there is no empty message to fall back on: `undefined` takes the null tag and
    // so comes back as `null`.
    expect(roundTrip([undefined])).toStrictEqual([null]);
  });

  it('keeps the documented layout: sizes, little-endian integers, aligned doubles and arrays', () => {
    expect(bytesOf(5n)).toEqual([3, 5, 0, 0, 0]);
    expect(bytesOf(-2n)).toEqual([3, 0xfe, 0xff, 0xff, 0xff]);
    // 2^32 is past the int32 range, so the tag is 4. Unlike a double, an int64 gets no padding and
    // starts right after its tag.
    expect(bytesOf(2n ** 32n)).toEqual([4, 0, 0, 0, 0, 1, 0, 0, 0]);
    // The double's 8 bytes start at offset 8: tag, then 7 padding bytes.
    expect(bytesOf(1)).toEqual([6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f]);
    // Inside a list: tag 12, size 1, tag 6 at offset 2, padding to 8.
    expect(bytesOf([1]).length).toBe(16);
    // The size counts UTF-8 bytes, not characters: one letter here, size 2.
    expect(bytesOf('é')).toEqual([7, 2, 0xc3, 0xa9]);
    // Tag and size fill offsets 0 and 1, so two zero bytes bring the element to offset 4.
    expect(bytesOf(new Int32Array([1]))).toEqual([9, 1, 0, 0, 1, 0, 0, 0]);
    expect(bytesOf(new Float32Array([1]))).toEqual([14, 1, 0, 0, 0, 0, 0x80, 0x3f]);
  });

  // Each total is tag, size prefix and payload. 253 is the last one-byte size because 254 and 255
  // are markers; 0xffff is the last that fits 16 bits.
  it.each([
    [253, 1 + 1 + 253],
    [254, 1 + 3 + 254],
    [0xffff, 1 + 3 + 0xffff],
    [0x10000, 1 + 5 + 0x10000],
  ])('uses the size prefix for %i bytes', (n, total) => {
    const value = new Uint8Array(n).map((_, i) => i & 0xff);
    expect(codec.encodeMessage(value)!.byteLength).toBe(total);
    expect(roundTrip(value)).toStrictEqual(value);
  });

  it('reads typed arrays from a message that does not start on an element boundary', () => {
    const encoded = new Uint8Array(codec.encodeMessage([new Float64Array([1.5, 2.5])])!);
    const shifted = new Uint8Array(encoded.length + 1);
    shifted.set(encoded, 1);
    const value = codec.decodeMessage(shifted.buffer.slice(1));
    expect(value).toStrictEqual([new Float64Array([1.5, 2.5])]);
  });

  it.each<[string, number[]]>([
    ['a truncated int', [3, 1, 2]],
    ['a text longer than the message', [7, 10, 65]],
    ['an unknown tag', [5]],
    ['an extension tag without extension', [128, 12, 0]],
    ['bytes after the value', [0, 0]],
    ['invalid UTF-8', [7, 1, 0xff]],
  ])('fails on %s', (_name, bytes) => {
    // No error class is named because invalid UTF-8 fails in the text decoder with its own error,
    // while the other cases raise `MessageCorruptedError`.
    expect(() => codec.decodeMessage(new Uint8Array(bytes).buffer)).toThrow();
  });

  it('names corruption as such', () => {
    expect(() => codec.decodeMessage(new Uint8Array([3, 1]).buffer)).toThrow(MessageCorruptedError);
  });

  it.each<[string, unknown]>([
    ['a plain object', { a: 1 }],
    ['a function', () => 0],
    ['a Uint16Array', new Uint16Array(1)],
    ['an integer beyond 64 bits', 2n ** 64n],
  ])('refuses to write %s', (_name, value) => {
    // Unsupported types raise a `TypeError`, but the oversized integer a `RangeError`, so just the
    // throw is checked.
    expect(() => codec.encodeMessage(value)).toThrow();
  });
});

describe('standard method encoding', () => {
  const methods = new StandardMethodCodec();

  it('round-trips a method call', () => {
    expect(methods.decodeMethodCall(methods.encodeMethodCall({ method: 'listen', args: null }))).toEqual({
      method: 'listen',
      args: null,
    });
  });

  it('gives the value of a success envelope and throws the error of a failure envelope', () => {
    expect(methods.decodeEnvelope(methods.encodeSuccessEnvelope(0.5))).toBe(0.5);
    let caught: unknown;
    try {
      methods.decodeEnvelope(methods.encodeErrorEnvelope('boom', null, 42n));
    } catch (e) {
      caught = e;
    }
    // `caught` stays undefined if nothing was thrown, which fails here.
    expect(caught).toBeInstanceOf(PlatformException);
    expect(caught).toMatchObject({ code: 'boom', hasMessage: false, details: 42n });
  });

  it.each<[string, string | null]>([
    ['a stack trace', 'at engine.render (engine.ts:1)'],
    ['a null stack trace', null],
  ])('takes a failure envelope with %s as its fourth value', (_name, stacktrace) => {
    // A `null` stack trace is still written, as one null tag; only `undefined` leaves the fourth
    // value out.
    const envelope = methods.encodeErrorEnvelope('boom', 'failed', null, stacktrace);
    expect(() => methods.decodeEnvelope(envelope)).toThrow(
      expect.objectContaining({ code: 'boom', message: 'failed', stacktrace }),
    );
  });

  it.each<[string, ArrayBuffer | null]>([
    ['nothing', null],
    ['an unknown flag', new Uint8Array([2, 0]).buffer],
    ['a failure without a text code', new Uint8Array([1, 0, 0, 0]).buffer],
    ['a failure whose stack trace is no text', new Uint8Array([1, 7, 1, 0x62, 0, 0, 1]).buffer],
    ['a failure with a fifth value', new Uint8Array([1, 7, 1, 0x62, 0, 0, 0, 0]).buffer],
  ])('refuses an envelope of %s', (_name, envelope) => {
    // The pattern also rules out a wrongly accepted failure: with a null message, its
    // `PlatformException` has an empty text and would not match.
    expect(() => methods.decodeEnvelope(envelope)).toThrow(/envelope/i);
  });
});
