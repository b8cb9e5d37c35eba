/*
 * Checks the WebSocket transport on two levels. The first group connects a messenger to a real
 * local server whose end of each connection is a `FramedPeer`, and follows calls through queueing,
 * answering, closing and malformed frames. The second group drives a `FramedPeer` without any
 * socket, collecting its outgoing frames and feeding it replies by hand, to check how replies are
 * matched to waiting sends. Method channels sit on top wherever the outcome for a caller matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { PlatformError, StandardMethodCodec } from '../codec';
import {
  ChannelClosedError,
  FramedPeer,
  MethodChannel,
  MissingHandlerError,
  WebSocketMessenger,
  encodeFrame,
} from './index';

interface Server {
  url: string;
  wss: WebSocketServer;
  /** The server side of each connection, a FramedPeer, plus its raw socket. */
  connections: Promise<{ peer: FramedPeer; socket: WebSocket; errors: Error[] }>;
}

const servers: WebSocketServer[] = [];

/**
 * `setup` receives each connection's peer before the message listener is attached, so its handlers
 * are in place when the first frame arrives.
 */
async function startServer(setup: (peer: FramedPeer) => void = () => {}): Promise<Server> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  servers.push(wss);
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  // Settles with the first connection; a promise resolves only once, so later connections still
  // work but are not exposed here.
  const connections = new Promise<{ peer: FramedPeer; socket: WebSocket; errors: Error[] }>((resolve) => {
    wss.on('connection', (socket) => {
      const errors: Error[] = [];
      const peer = new FramedPeer((frame) => socket.send(frame), { onProtocolError: (e) => errors.push(e) });
      setup(peer);
      socket.on('message', (data: Buffer) => peer.receive(new Uint8Array(data)));
      socket.on('close', () => peer.close());
      resolve({ peer, socket, errors });
    });
  });
  return { url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws`, wss, connections };
}

afterEach(async () => {
  for (const wss of servers.splice(0)) {
    for (const client of wss.clients) client.terminate();
    await new Promise((resolve) => wss.close(resolve));
  }
});

const openSocket = (url: string) => new WebSocket(url);

describe('WebSocketMessenger against a real ws server', () => {
  it('queues calls made before the socket opens and gets their answers', async () => {
    const server = await startServer((peer) => {
      new MethodChannel('DB', peer).setMethodCallHandler((call) => ({
        method: call.method,
        args: call.args,
      }));
    });
    const messenger = new WebSocketMessenger(openSocket(server.url));
    const channel = new MethodChannel('DB', messenger);
    // Both calls are written in the same turn in which the socket was created, so it is still
    // connecting and the frames wait in the queue until `open` sends them in order.
    const answers = await Promise.all([
      channel.invokeMethod('a', 1.5),
      channel.invokeMethod('b', [0xff363636]),
    ]);
    // Object literals come back as Maps. 0xff363636 is 4281742902, above the signed 32-bit maximum
    // of 2147483647, and must return as that positive number rather than wrap to a negative one.
    expect(answers).toEqual([
      new Map<string, unknown>([
        ['method', 'a'],
        ['args', 1.5],
      ]),
      new Map<string, unknown>([
        ['method', 'b'],
        ['args', [4281742902]],
      ]),
    ]);
    messenger.close();
  });

  it('creates its socket from a url with the given implementation', async () => {
    const server = await startServer((peer) => new MethodChannel('c', peer).setMethodCallHandler(() => 'ok'));
    const messenger = new WebSocketMessenger(server.url, { WebSocket });
    await expect(new MethodChannel('c', messenger).invokeMethod('x')).resolves.toBe('ok');
    messenger.close();
  });

  it('carries host errors, missing handlers, and calls from the host to the app', async () => {
    const server = await startServer((peer) => {
      new MethodChannel('PackageExtend', peer).setMethodCallHandler(() => {
        throw new PlatformError('denied', 'no', [1]);
      });
    });
    const messenger = new WebSocketMessenger(openSocket(server.url));
    const app = new MethodChannel('PackageExtend', messenger);
    await expect(app.invokeMethod('enableApp')).rejects.toMatchObject({
      code: 'denied',
      message: 'no',
      details: [1],
    });
    // The host has no handler by this name, yet the call settles: the empty reply travels back and
    // becomes this error.
    await expect(new MethodChannel('nobody', messenger).invokeMethod('m')).rejects.toBeInstanceOf(
      MissingHandlerError,
    );

    // Calls from the host use the same socket and channel name; the app's handler lives in the
    // app's own peer, apart from the host's.
    app.setMethodCallHandler((call) => `reloaded after ${call.method}`);
    const { peer } = await server.connections;
    await expect(new MethodChannel('PackageExtend', peer).invokeMethod('updateBlackDoorView')).resolves.toBe(
      'reloaded after updateBlackDoorView',
    );
    messenger.close();
  });

  it('rejects pending and later sends with a clear error when the socket closes', async () => {
    let arrived!: () => void;
    const callArrived = new Promise<void>((resolve) => (arrived = resolve));
    const server = await startServer((peer) => {
      new MethodChannel('slow', peer).setMethodCallHandler(() => {
        arrived();
        // Never settles, so the call can end only through the closing of the socket.
        return new Promise(() => {});
      });
    });
    let closedWith: Error | null = null;
    const messenger = new WebSocketMessenger(openSocket(server.url), { onClose: (e) => (closedWith = e) });
    const channel = new MethodChannel('slow', messenger);
    const pending = channel.invokeMethod('never');
    const { socket } = await server.connections;
    // Without this wait the socket could close before the call reached the host, and the test
    // would not cover a send that is waiting for its reply.
    await callArrived;
    socket.close(1001, 'going away');
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelClosedError);
    expect((error as Error).message).toMatch(/WebSocket closed \(code 1001: going away\)/);
    // The very same object: the close listener creates one error, fails the pending sends with it
    // and then passes it to `onClose`.
    expect(closedWith).toBe(error);
    await expect(channel.invokeMethod('later')).rejects.toBeInstanceOf(ChannelClosedError);
  });

  it('rejects queued sends when the socket never opens', async () => {
    const server = await startServer();
    const url = server.url;
    // With the server gone before the messenger is created, the connection attempt fails. The
    // queued frame is never sent, and the `close` event that follows the failure rejects the call.
    await new Promise((resolve) => server.wss.close(resolve));
    const messenger = new WebSocketMessenger(openSocket(url), { onProtocolError: () => {} });
    await expect(new MethodChannel('x', messenger).invokeMethod('m')).rejects.toBeInstanceOf(
      ChannelClosedError,
    );
  });

  it('answers a malformed message frame with a "bad-frame" error reply and drops a runt frame', async () => {
    const server = await startServer();
    const messenger = new WebSocketMessenger(openSocket(server.url), { onProtocolError: () => {} });
    const received: Uint8Array[] = [];
    // Raw access to the socket is needed to send frames that the messenger itself would never
    // produce.
    const socket = messenger.socket as unknown as WebSocket;
    socket.addEventListener('message', (e) => received.push(new Uint8Array(e.data as ArrayBuffer)));
    // Sending directly bypasses the messenger's queue, and `ws` throws when asked to send while
    // still connecting.
    await new Promise<void>((resolve) => socket.addEventListener('open', () => resolve()));
    const { errors, peer } = await server.connections;
    new MethodChannel('ok', peer).setMethodCallHandler(() => true);

    socket.send(new Uint8Array([0, 9, 0, 0])); // too short for a reply id: dropped
    // Byte 0 marks a message, the next four hold the id 9 in little-endian order, and the name is
    // announced as 50 bytes long with only one present. The id is readable, so the sender can be
    // told.
    socket.send(new Uint8Array([0, 9, 0, 0, 0, 50, 0, 0x61])); // name runs past the end: error reply to id 9
    // Frames arrive in order, so once this call is answered the host has dealt with both bad
    // frames. It also shows that they did not end the connection.
    await expect(new MethodChannel('ok', messenger).invokeMethod('ping')).resolves.toBe(true);

    expect(errors.map((e) => e.constructor.name)).toEqual(['FrameFormatError', 'FrameFormatError']);
    // Byte 0 is 1 for a reply and byte 1 is the lowest byte of the id, so this picks out the
    // answer to the hand-made frame.
    const badReply = received.find((r) => r[0] === 1 && r[1] === 9);
    expect(badReply).toBeDefined();
    // The envelope starts after the kind byte and the four id bytes, hence offset 5.
    expect(() => StandardMethodCodec.decodeEnvelope(badReply!.subarray(5))).toThrow(
      expect.objectContaining({ code: 'bad-frame' }),
    );
    messenger.close();
  });
});

describe('FramedPeer bookkeeping', () => {
  it('matches replies to their messages by id, drops unknown replies, and fails pending sends on close', async () => {
    const sent: Uint8Array[] = [];
    const errors: Error[] = [];
    const peer = new FramedPeer((f) => sent.push(f), { onProtocolError: (e) => errors.push(e) });
    const first = peer.send('a', new Uint8Array([1]));
    const second = peer.send('a', new Uint8Array([2]));
    // The id sits right behind the kind byte, as a little-endian 32-bit number at offset 1.
    const [id1, id2] = sent.map((f) => new DataView(f.buffer).getUint32(1, true));
    expect(id1).not.toBe(id2);
    // Answers the second message while the first is still waiting, so matching by arrival order
    // would settle the wrong send.
    peer.receive(encodeFrame({ kind: 'reply', replyId: id2, payload: new Uint8Array([0, 0]) }));
    peer.receive(encodeFrame({ kind: 'reply', replyId: 999, payload: new Uint8Array([0, 0]) }));
    expect(Array.from((await second)!)).toEqual([0, 0]);
    // Only the reply with id 999 is reported, as no send is waiting for it.
    expect(errors).toHaveLength(1);
    expect(peer.pendingCount).toBe(1);
    peer.close(new ChannelClosedError('gone'));
    await expect(first).rejects.toThrow('gone');
    // The error given to `close` is kept, so sends made afterwards fail with the same message as
    // the one that was pending.
    await expect(peer.send('a', null)).rejects.toThrow('gone');
  });

  it('fails a send whose transport throws, without leaving it pending', async () => {
    const peer = new FramedPeer(() => {
      throw new Error('pipe broken');
    });
    // The transport's exception surfaces as a rejection of the send. The count below must return
    // to 0, as no reply could ever settle that entry.
    await expect(peer.send('a', null)).rejects.toThrow('pipe broken');
    expect(peer.pendingCount).toBe(0);
  });
});
