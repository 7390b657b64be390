// A host side in memory for the plug-in's tests: records every request and answers with whatever the
// test's reply function gives (a list as the engine would send it; undefined = no handler).
import type { BinaryMessenger, MessageHandler } from 'platform_channels';
import { _ImageVideoFilterFactoryApiCodec, channelPrefix } from '../src/messages/messages.g';

const codec = _ImageVideoFilterFactoryApiCodec.instance;

export interface Request {
  readonly operation: string;
  readonly record: unknown;
}

export class FakeHost implements BinaryMessenger {
  readonly requests: Request[] = [];
  reply: (operation: string, record: unknown) => unknown[] | undefined = () => [];

  async send(channel: string, message: ArrayBuffer | null): Promise<ArrayBuffer | null> {
    const operation = channel.slice(`${channelPrefix}ImageVideoFilterFactoryApi.`.length);
    if (!channel.startsWith(channelPrefix)) throw new Error(`unexpected channel ${channel}`);
    const request = codec.decodeMessage(message) as unknown[];
    if (request.length !== 1) throw new Error(`a request is a one-element list, got ${request.length}`);
    this.requests.push({ operation, record: request[0] });
    const answer = this.reply(operation, request[0]);
    return answer === undefined ? null : codec.encodeMessage(answer);
  }

  setMessageHandler(_channel: string, _handler: MessageHandler | null): void {}

  operations(): string[] {
    return this.requests.map((r) => r.operation);
  }
}
