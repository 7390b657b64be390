/*
 * Exercises the messenger and the two channel kinds built on it over a real MessageChannel, with
 * one end playing the app and the other the host. Handlers go on the host end, requests leave from
 * the app end, and delivery is asynchronous, so tests await replies or poll until events have
 * arrived. Messengers made by `connectedPair` are collected in `open` and closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BasicMessageChannel } from './basic_message_channel';
import { PortBinaryMessenger, type PacketPort } from './binary_messenger';
import { EventChannel, setStreamHandler, type EventSink } from './event_channel';
import { StandardMessageCodec } from './message_codec';
import { PlatformException } from './platform_exception';

const codec = new StandardMessageCodec();
const open: PortBinaryMessenger[] = [];

/**
 * The constructor attaches its listener and starts the port, so both ends can receive on return.
 * The empty error callback replaces the default, which would log the handler failure that one test
 * provokes.
 */
function connectedPair(): [PortBinaryMessenger, PortBinaryMessenger] {
  const { port1, port2 } = new MessageChannel();
  const pair: [PortBinaryMessenger, PortBinaryMessenger] = [
    new PortBinaryMessenger(port1 as unknown as PacketPort, () => {}),
    new PortBinaryMessenger(port2 as unknown as PacketPort, () => {}),
  ];
  open.push(...pair);
  return pair;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. Closing twice does no harm: a test may have closed its end already.
  for (const m of open.splice(0)) m.close();
});

describe('PortBinaryMessenger', () => {
  it('matches replies to their requests when they come back out of order', async () => {
    const [app, host] = connectedPair();
    host.setMessageHandler('slow-echo', async (message) => {
      const value = codec.decodeMessage(message) as bigint;
      // Request 1 is held for 30 ms while 2 and 3 are answered at once, so its reply arrives last.
      // Only the packet id can then lead each reply to its own promise.
      await new Promise((r) => setTimeout(r, value === 1n ? 30 : 0));
      return codec.encodeMessage([value, 'reply']);
    });
    const replies = await Promise.all(
      [1n, 2n, 3n].map(async (n) => codec.decodeMessage(await app.send('slow-echo', codec.encodeMessage(n)))),
    );
    expect(replies).toEqual([
      [1n, 'reply'],
      [2n, 'reply'],
      [3n, 'reply'],
    ]);
  });

  it('transfers the message buffer instead of copying it', async () => {
    const [app, host] = connectedPair();
    let received = 0;
    host.setMessageHandler('size', (message) => {
      received = message?.byteLength ?? -1;
      return null;
    });
    const message = codec.encodeMessage(new Uint8Array(1000))!;
    await app.send('size', message);
    expect(message.byteLength).toBe(0); // detached on this side
    expect(received).toBe(1004); // tag, 3-byte size, bytes
  });

  it.each<[string, ((m: ArrayBuffer | null) => ArrayBuffer | null) | null]>([
    ['no handler', null],
    [
      'a handler that throws',
      () => {
        throw new Error('handler bug');
      },
    ],
    ['a removed handler', null],
  ])('answers null for %s', async (name, handler) => {
    const [app, host] = connectedPair();
    // Two rows carry a null handler, so the name tells them apart: this one first sets a handler
    // and then removes it. Had the removal failed, the reply would be the encoded 'x' instead of
    // null.
    if (name === 'a removed handler') {
      host.setMessageHandler('ch', () => codec.encodeMessage('x'));
      host.setMessageHandler('ch', null);
    } else if (handler) {
      host.setMessageHandler('ch', handler);
    }
    expect(await app.send('ch', codec.encodeMessage('ping'))).toBeNull();
  });

  it('carries empty messages both ways', async () => {
    const [app, host] = connectedPair();
    // Starts undefined so that null proves the handler ran; the null reply alone would look the
    // same with no handler at all.
    let got: ArrayBuffer | null | undefined;
    host.setMessageHandler('empty', (message) => {
      got = message;
      return null;
    });
    expect(await app.send('empty', null)).toBeNull();
    expect(got).toBeNull();
  });

  it('answers open and later requests with null once closed', async () => {
    const [app, host] = connectedPair();
    host.setMessageHandler('never', () => new Promise<ArrayBuffer | null>(() => {}));
    const pendingReply = app.send('never', null);
    // Gives the request time to reach the host, whose handler never settles. The null can then
    // only come from `close`, which resolves whatever is pending; the later send returns null
    // without posting.
    await new Promise((r) => setTimeout(r, 10));
    app.close();
    expect(await pendingReply).toBeNull();
    expect(await app.send('never', null)).toBeNull();
  });
});

describe('BasicMessageChannel', () => {
  it('encodes the request and decodes the reply with its codec', async () => {
    const [app, host] = connectedPair();
    new BasicMessageChannel('calc', codec, host).setMessageHandler((m) => [(m as bigint[])[0]! * 2n]);
    expect(await new BasicMessageChannel('calc', codec, app).send([21n])).toEqual([42n]);
    // No handler serves 'other', so the messenger's reply is null, and the codec decodes that to
    // null.
    expect(await new BasicMessageChannel('other', codec, app).send([1n])).toBeNull();
  });
});

describe('EventChannel', () => {
  // Messages cross a real MessageChannel: on a loaded machine a round trip takes its time.
  const tick = () => new Promise((r) => setTimeout(r, 20));

  // Events, errors and the end go into one list, so a single comparison also checks their order. A
  // PlatformException is noted by its code, which tells the failures apart.
  function recorder() {
    const seen: unknown[] = [];
    return {
      seen,
      observer: {
        onData: (v: unknown) => seen.push(v),
        onError: (e: unknown) => seen.push(e instanceof PlatformException ? `error ${e.code}` : `error ${e}`),
        onDone: () => seen.push('done'),
      },
    };
  }

  it('listens, delivers events and errors in order, and ends on an empty message', async () => {
    const [app, host] = connectedPair();
    const calls: string[] = [];
    setStreamHandler(host, 'progress_1', {
      onListen: (args, sink) => {
        calls.push(`listen ${String(args)}`);
        // These events leave before the reply to "listen", which waits for `onListen`. None is
        // lost, because the app side sets its handler before it sends "listen".
        sink.success(0.1);
        sink.error('E1', 'bad', null);
        sink.success(0.5);
        sink.endOfStream();
        sink.success(0.9); // after the end: never sent
      },
      onCancel: () => {
        calls.push('cancel');
      },
    });
    const { seen, observer } = recorder();
    new EventChannel('progress_1', undefined, app).receiveBroadcastStream().listen(observer);
    await vi.waitFor(() => expect(seen).toContain('done'));
    // Leaves time for a wrongly sent 0.9 to arrive before the list is compared.
    await tick();
    expect(seen).toEqual([0.1, 'error E1', 0.5, 'done']);
    // The host ended the stream itself, so no "cancel" goes back to it.
    expect(calls).toEqual(['listen null']);
  });

  it('shares one host stream between listeners and cancels it when the last one leaves', async () => {
    const [app, host] = connectedPair();
    const calls: string[] = [];
    let sink: EventSink | undefined;
    setStreamHandler(host, 'ticks', {
      onListen: (_args, s) => {
        calls.push('listen');
        sink = s;
      },
      onCancel: () => {
        calls.push('cancel');
      },
    });
    const stream = new EventChannel('ticks', undefined, app).receiveBroadcastStream();
    const a = recorder();
    const b = recorder();
    const subA = stream.listen(a.observer);
    // The stream is already active, so this listener joins it without a second "listen".
    const subB = stream.listen(b.observer);
    await vi.waitFor(() => expect(sink).toBeDefined());
    sink!.success(1);
    await vi.waitFor(() => expect([a.seen, b.seen]).toEqual([[1], [1]]));
    // One listener remains, so this returns without telling the host, and the stream runs on for
    // `b`.
    await subA.cancel();
    sink!.success(2);
    await vi.waitFor(() => expect(b.seen).toEqual([1, 2]));
    // The last listener leaves: "cancel" is sent and its reply awaited, so the host's sink is
    // already shut when 3 is offered.
    await subB.cancel();
    sink!.success(3); // the host stream was cancelled: inert
    await tick();
    expect(a.seen).toEqual([1]);
    expect(b.seen).toEqual([1, 2]);
    await vi.waitFor(() => expect(calls).toEqual(['listen', 'cancel']));
  });

  it('reports a failed listen as an error event', async () => {
    const [app, host] = connectedPair();
    setStreamHandler(host, 'broken', {
      onListen: () => {
        throw new Error('no camera');
      },
      onCancel: () => {},
    });
    const { seen, observer } = recorder();
    new EventChannel('broken', undefined, app).receiveBroadcastStream().listen(observer);
    new EventChannel('absent', undefined, app).receiveBroadcastStream().listen(observer);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // 'broken' gets an error envelope with code 'error' from the stream handler; 'absent' gets a
    // null reply, which the channel turns into 'channel-error'. Sorting keeps the check
    // independent of which arrives first.
    expect(seen.sort()).toEqual(['error channel-error', 'error error']);
  });
});
