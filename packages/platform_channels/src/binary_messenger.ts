/**
 * Named binary messages between this side and the host side. A message is an ArrayBuffer or null (an
 * empty message); every message gets exactly one reply, null when nobody handles its channel. A
 * handler's reply buffer is handed over like a sent message.
 */
export type MessageHandler = (
  message: ArrayBuffer | null,
) => Promise<ArrayBuffer | null> | ArrayBuffer | null;

export interface BinaryMessenger {
  /** Sends a message; the buffer is handed over (transferred) and must not be used afterwards. */
  send(channel: string, message: ArrayBuffer | null): Promise<ArrayBuffer | null>;
  /** Handles messages that the other side sends on `channel`; null removes the handler. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

/** What travels over the port. */
export type PortPacket =
  | {
      readonly kind: 'request';
      readonly id: number;
      readonly channel: string;
      readonly data: ArrayBuffer | null;
    }
  | { readonly kind: 'reply'; readonly id: number; readonly data: ArrayBuffer | null };

/** The part of a MessagePort that the messenger uses (a worker or its global scope has it too). */
export interface PacketPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
  close?(): void;
}

/**
 * A BinaryMessenger over a MessagePort, the same on both ends. Requests are matched to their replies
 * by id; buffers go over as transfers, never copied. A request for a channel without handler, or one
 * whose handler fails, is answered with null. After `close`, every open and later request is answered
 * with null.
 */
export class PortBinaryMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly pending = new Map<number, (reply: ArrayBuffer | null) => void>();
  private nextId = 1;
  private closed = false;
  private readonly listener = (event: MessageEvent) => this.receive(event.data as PortPacket);

  constructor(
    private readonly port: PacketPort,
    private readonly onHandlerError: (channel: string, error: unknown) => void = (channel, error) =>
      console.error(`Message handler of channel "${channel}" failed`, error),
  ) {
    port.addEventListener('message', this.listener);
    port.start?.();
  }

  send(channel: string, message: ArrayBuffer | null): Promise<ArrayBuffer | null> {
    if (this.closed) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      const packet: PortPacket = { kind: 'request', id, channel, data: message };
      this.port.postMessage(packet, message ? [message] : []);
    });
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Stops listening and closes the port; open requests are answered with null. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.port.removeEventListener('message', this.listener);
    this.port.close?.();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const resolve of waiting) resolve(null);
  }

  private receive(packet: PortPacket): void {
    if (this.closed || typeof packet !== 'object' || packet === null) return;
    if (packet.kind === 'reply') {
      const resolve = this.pending.get(packet.id);
      this.pending.delete(packet.id);
      resolve?.(packet.data);
    } else if (packet.kind === 'request') {
      void this.answer(packet.id, packet.channel, packet.data);
    }
  }

  private async answer(id: number, channel: string, data: ArrayBuffer | null): Promise<void> {
    let reply: ArrayBuffer | null = null;
    const handler = this.handlers.get(channel);
    if (handler) {
      try {
        reply = await handler(data);
      } catch (error) {
        this.onHandlerError(channel, error);
        reply = null;
      }
    }
    if (this.closed) return;
    const packet: PortPacket = { kind: 'reply', id, data: reply };
    this.port.postMessage(packet, reply ? [reply] : []);
  }
}

/** The messenger of a process without host side: every message is answered with null. */
class UnconnectedMessenger implements BinaryMessenger {
  async send(): Promise<ArrayBuffer | null> {
    return null;
  }
  setMessageHandler(): void {}
}

let defaultMessenger: BinaryMessenger = new UnconnectedMessenger();

/** The connection to the host side that channels use unless they are given one. */
export function defaultBinaryMessenger(): BinaryMessenger {
  return defaultMessenger;
}

/** Start-up installs the host connection here; tests install their own. */
export function setDefaultBinaryMessenger(messenger: BinaryMessenger | null): void {
  defaultMessenger = messenger ?? new UnconnectedMessenger();
}
