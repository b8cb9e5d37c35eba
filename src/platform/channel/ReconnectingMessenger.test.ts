/*
 * Runs a reconnecting messenger against real WebSocket servers on the local machine and breaks the
 * connection in different ways: an oversized message, a close by the host, a host that disappears
 * for a while, and a close by the app. Each host connection answers with its own number, so an
 * answer tells which connection served the call. Recorded statuses and a count of restorations
 * show what listeners were told. Reconnecting takes an unpredictable time, so tests poll for a
 * state before asserting on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import {
  ChannelClosedError,
  FramedPeer,
  MethodChannel,
  ReconnectingMessenger,
  WebSocketMessenger,
  type ConnectionStatus,
} from './index';

const servers: WebSocketServer[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its servers, so the next test starts
  // with none. Clients are cut first so that closing the server does not wait on them.
  for (const wss of servers.splice(0)) {
    for (const client of wss.clients) client.terminate();
    await new Promise((resolve) => wss.close(resolve));
  }
});

/** A host on a free port whose every connection answers "DB" calls with the connection's number. */
async function startHost(port = 0) {
  // Port 0 lets the system choose a free port; a test that brings a host back passes the earlier
  // port instead. The 1024-byte limit is what the oversized call runs into.
  const wss = new WebSocketServer({ host: '127.0.0.1', port, maxPayload: 1024 });
  servers.push(wss);
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const peers: FramedPeer[] = [];
  const sockets: WebSocket[] = [];
  wss.on('connection', (socket) => {
    const peer = new FramedPeer((frame) => socket.send(frame), { onProtocolError: () => {} });
    // Taken before this peer is pushed, so the first connection answers 1 and the second answers
    // 2.
    const number = peers.length + 1;
    new MethodChannel('DB', peer).setMethodCallHandler(() => number);
    socket.on('message', (data: Buffer) => peer.receive(new Uint8Array(data)));
    socket.on('close', () => peer.close());
    // The refusal of a frame beyond the limit arrives here before the close.
    socket.on('error', () => {});
    peers.push(peer);
    sockets.push(socket);
  });
  const port_ = (wss.address() as AddressInfo).port;
  return { wss, peers, sockets, port: port_, url: `ws://127.0.0.1:${port_}/ws` };
}

function reconnecting(url: string) {
  const statuses: ConnectionStatus[] = [];
  let restored = 0;
  const messenger = new ReconnectingMessenger(
    (events) => new WebSocketMessenger(url, { WebSocket, ...events }),
    { retryDelaysMs: [10, 20] },
  );
  // Listeners are attached after construction and hear only changes, so the initial `connected` is
  // never recorded.
  messenger.onStatusChange((s) => statuses.push(s));
  messenger.onRestored(() => restored++);
  return { messenger, statuses, restored: () => restored };
}

/**
 * Polls every 5 ms and gives up after 5 seconds, naming the awaited state in the error.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('ReconnectingMessenger', () => {
  it('after the host closes the connection over a message too large, it says so, reconnects and works again', async () => {
    const host = await startHost();
    const { messenger, statuses, restored } = reconnecting(host.url);
    const db = new MethodChannel('DB', messenger);
    await expect(db.invokeMethod('get')).resolves.toBe(1);

    // The host refuses a frame beyond its limit by closing the connection.
    await expect(db.invokeMethod('put', 'x'.repeat(4096))).rejects.toBeInstanceOf(ChannelClosedError);
    expect(statuses[0]).toBe('lost');
    await until(() => restored() === 1, 'the connection to be back');
    // The status changes before the restored listeners run, so the list is complete once
    // `restored` has reached 1.
    expect(statuses).toEqual(['lost', 'connected']);
    expect(messenger.status).toBe('connected');
    await expect(db.invokeMethod('get')).resolves.toBe(2);
    messenger.close();
  });

  it('keeps the app side handlers for every new connection', async () => {
    const host = await startHost();
    const { messenger, restored } = reconnecting(host.url);
    new MethodChannel('PackageExtend', messenger).setMethodCallHandler((call) => `seen ${call.method}`);
    await until(() => host.peers.length === 1, 'the first connection');
    host.sockets[0].close();
    await until(() => restored() === 1, 'the connection to be back');
    // `peers[1]` is the host end of the second connection. The app set its handler only once,
    // before the loss, so an answer here shows that it was installed on the new transport.
    const fromHost = new MethodChannel('PackageExtend', host.peers[1]);
    await expect(fromHost.invokeMethod('updateBlackDoorView')).resolves.toBe('seen updateBlackDoorView');
    messenger.close();
  });

  it('tries again and again while the host is away and is back when the host is', async () => {
    const host = await startHost();
    const { messenger, statuses, restored } = reconnecting(host.url);
    const db = new MethodChannel('DB', messenger);
    await expect(db.invokeMethod('get')).resolves.toBe(1);
    const port = host.port;
    for (const client of host.wss.clients) client.terminate();
    await new Promise((resolve) => host.wss.close(resolve));
    // This server is already closed, so the cleanup after the test must not handle it again.
    servers.splice(servers.indexOf(host.wss), 1);
    await until(() => statuses.includes('lost'), 'the loss');
    // Sends while the host is away fail like any send on a closed transport.
    await expect(db.invokeMethod('get')).rejects.toBeInstanceOf(Error);
    // Long enough for several attempts at 10 and 20 ms to fail, each of which schedules the next.
    await new Promise((r) => setTimeout(r, 100));
    expect(restored()).toBe(0);

    // The transport factory holds a fixed url, so the new host has to listen on the same port to
    // be found.
    const back = await startHost(port);
    await until(() => restored() === 1, 'the connection to be back');
    // The failed attempts in between add no further `lost`, since setting an unchanged status
    // tells nobody.
    expect(statuses).toEqual(['lost', 'connected']);
    // The new host counts its own connections, so its first one answers 1 again.
    await expect(db.invokeMethod('get')).resolves.toBe(1);
    expect(back.peers).toHaveLength(1);
    messenger.close();
  });

  it('opens nothing more once closed', async () => {
    const host = await startHost();
    const { messenger, statuses } = reconnecting(host.url);
    await until(() => host.peers.length === 1, 'the first connection');
    messenger.close();
    // Well beyond the first retry delay of 10 ms, so a reconnect that was wrongly scheduled would
    // show up as a second peer.
    await new Promise((r) => setTimeout(r, 100));
    expect(host.peers).toHaveLength(1);
    // A deliberate close is not a loss: the closed flag is set before the transport ends, so no
    // status is reported.
    expect(statuses).toEqual([]);
  });
});
