import { defaultBinaryMessenger, type BinaryMessenger } from './binary_messenger';
import type { MessageCodec } from './message_codec';

/** A named request-reply channel whose messages go through a codec. */
export class BasicMessageChannel<T> {
  constructor(
    readonly name: string,
    readonly codec: MessageCodec<T>,
    private readonly messenger?: BinaryMessenger,
  ) {}

  get binaryMessenger(): BinaryMessenger {
    return this.messenger ?? defaultBinaryMessenger();
  }

  /** Sends `message` and gives the decoded reply (what the codec makes of null when nobody answered). */
  async send(message: T): Promise<T> {
    const reply = await this.binaryMessenger.send(this.name, this.codec.encodeMessage(message));
    return this.codec.decodeMessage(reply);
  }

  /** Answers messages that the other side sends on this channel; null removes the handler. */
  setMessageHandler(handler: ((message: T) => Promise<T> | T) | null): void {
    if (!handler) {
      this.binaryMessenger.setMessageHandler(this.name, null);
      return;
    }
    this.binaryMessenger.setMessageHandler(this.name, async (message) =>
      this.codec.encodeMessage(await handler(this.codec.decodeMessage(message))),
    );
  }
}
