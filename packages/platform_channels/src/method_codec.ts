import { PlatformException } from './platform_exception';
import { ReadBuffer, StandardMessageCodec, WriteBuffer } from './message_codec';

/**
 * The standard method encoding of the event stream channels, on top of the standard message encoding.
 *
 * A method call is the method name (text) followed by its arguments (any value). A reply or an event
 * is an envelope: byte 0 then the value for a success, or byte 1 then the error code (text), the
 * message (text or null), the details (any value) and, optionally, a stack trace (text or null) for a
 * failure.
 */
export interface MethodCall {
  readonly method: string;
  readonly args: unknown;
}

export class StandardMethodCodec {
  constructor(readonly messageCodec: StandardMessageCodec = new StandardMessageCodec()) {}

  encodeMethodCall(call: MethodCall): ArrayBuffer {
    const buffer = new WriteBuffer();
    this.messageCodec.writeValue(buffer, call.method);
    this.messageCodec.writeValue(buffer, call.args);
    return buffer.done();
  }

  decodeMethodCall(message: ArrayBuffer | null): MethodCall {
    if (message === null) throw new Error('Invalid method call: empty message');
    const buffer = new ReadBuffer(message);
    const method = this.messageCodec.readValue(buffer);
    const args = this.messageCodec.readValue(buffer);
    if (typeof method !== 'string' || buffer.hasRemaining) throw new Error('Invalid method call');
    return { method, args };
  }

  encodeSuccessEnvelope(result: unknown): ArrayBuffer {
    const buffer = new WriteBuffer();
    buffer.putUint8(0);
    this.messageCodec.writeValue(buffer, result);
    return buffer.done();
  }

  encodeErrorEnvelope(
    code: string,
    message?: string | null,
    details?: unknown,
    stacktrace?: string | null,
  ): ArrayBuffer {
    const buffer = new WriteBuffer();
    buffer.putUint8(1);
    this.messageCodec.writeValue(buffer, code);
    this.messageCodec.writeValue(buffer, message ?? null);
    this.messageCodec.writeValue(buffer, details ?? null);
    if (stacktrace !== undefined) this.messageCodec.writeValue(buffer, stacktrace);
    return buffer.done();
  }

  /** The value of a success envelope; a failure envelope throws its `PlatformException`. */
  decodeEnvelope(envelope: ArrayBuffer | null): unknown {
    if (envelope === null || envelope.byteLength === 0) throw new Error('Expected envelope, got nothing');
    const buffer = new ReadBuffer(envelope);
    const flag = buffer.getUint8();
    if (flag === 0) {
      const result = this.messageCodec.readValue(buffer);
      if (buffer.hasRemaining) throw new Error('Invalid envelope');
      return result;
    }
    if (flag === 1) {
      const code = this.messageCodec.readValue(buffer);
      const message = this.messageCodec.readValue(buffer);
      const details = this.messageCodec.readValue(buffer);
      const stacktrace = buffer.hasRemaining ? this.messageCodec.readValue(buffer) : undefined;
      if (
        typeof code !== 'string' ||
        (message !== null && typeof message !== 'string') ||
        (stacktrace !== undefined && stacktrace !== null && typeof stacktrace !== 'string') ||
        buffer.hasRemaining
      ) {
        throw new Error('Invalid envelope');
      }
      throw new PlatformException(code, message, details, stacktrace);
    }
    throw new Error(`Invalid envelope flag ${flag}`);
  }
}
