import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { extname, resolve, sep } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import type { FramedPeer } from '../../src/platform/channel';
import type { HostConnection } from '../dispatch/HostConnection';
import { EventStreams, type EventStreamLimits } from '../eventStreams';
import { FairQueue, type Source } from '../fairQueue';
import { InboundGate, type Inlet } from '../inbound';
import { OutboundBudget, type Outlet } from '../outbound';
import type { TrafficEntry } from '../traffic/traffic';

export interface ServeOptions {
  port: number;
  host: string;
  /** The built app, served at /app/. */
  appDir: string;
}

/** A control request that cannot be carried out; answered with HTTP 400 and the message. */
export class ControlRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ControlRequestError';
  }
}

/** One file of the page around the app ("index.html" is the page at "/"). */
export interface PageFile {
  body: Uint8Array;
  type: string;
}

/** The phone an app window is served: it connects windows that speak in frames. */
export interface ServedPhone {
  connectFramed(sendFrame: (frame: Uint8Array) => void): { peer: FramedPeer; connection: HostConnection };
  disconnect(connection: HostConnection): void;
}

/**
 * What a host program puts into the shared server: the phone app windows talk to, the page
 * around the app, its control actions and the events that page follows.
 */
export interface Site {
  /** The phone a new app window is connected to; null refuses the socket (no phone to serve). */
  phone(): ServedPhone | null;
  /** A file of the page around the app: "index.html" at "/", the rest under "/frame/". */
  pageFile(rel: string): Promise<PageFile | null>;
  /**
   * Runs a control action (POST /control/<action>, and GET of "state" and "traffic"); a
   * `ControlRequestError` answers 400.
   */
  runControl(action: string, body: Record<string, unknown>): Promise<unknown>;
  /** Answers another GET under /control/ (an icon, say); false when the site has none by that name. */
  getControl?(action: string, url: URL, res: ServerResponse): boolean | Promise<boolean>;
  /** The first event of the page's stream, or undefined for none. */
  hello(): unknown;
  /** The page's events, as they happen. */
  onEvent(listener: (event: unknown) => void): () => void;
  /** The traffic log's new and finished entries, for the inspector. */
  onTraffic(listener: (entry: TrafficEntry) => void): () => void;
  logError(text: string): void;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '::1']);
const maxBody = 8 * 1024 * 1024;
/**
 * The largest WebSocket frame a window may send; a larger one closes its connection (1009). At
 * 16 MiB the handling of the largest frame (its copies, its decoding, its collection) holds up
 * the other windows well under 100 ms; at 32 MiB it took some 150 to 200 ms (bench/hostile).
 */
export const maxFrame = 16 * 1024 * 1024;
/**
 * What the phone queues for all windows and event streams together: a client that stops reading
 * is dropped once it would take the queue past this (see OutboundBudget), so no number of
 * clients that stop reading can make the phone hold their answers without end.
 */
export const maxQueuedTotal = 16 * 1024 * 1024;
/**
 * What each window may have in of a frame still arriving before it waits for its turn to send a
 * large one: one window at a time sends a frame larger than this (see InboundGate).
 */
export const inboundSmallBytes = 256 * 1024;
/** What a window may have waiting to be handled before its socket is no longer read. */
export const maxWaitingPerWindow = 1024 * 1024;
/** Limits of the frame's event streams (their events are small; a stalled page is dropped). */
export const eventStreamLimits: EventStreamLimits = {
  maxStreams: 32,
  maxQueuedPerStream: 4 * 1024 * 1024,
  batchMs: 100,
  maxBatchEntries: 500,
};

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
};

export const baseHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Resource-Policy': 'same-origin',
  // Only the phone's own pages may frame its pages.
  'Content-Security-Policy': "frame-ancestors 'self'",
};

export interface RunningServer {
  server: Server;
  port: number;
  url: string;
  /** Closes every app window's socket (the windows connect again, to the phone served then). */
  closeWindows(): void;
  close(): Promise<void>;
}

/**
 * The host's loopback server, shared by every host program: the site's page at "/" (its files
 * under "/frame/"), the app at "/app/", the app's WebSocket at "/ws", the control interface
 * under "/control/". Requests must name the server itself as Host (no DNS rebinding);
 * WebSocket upgrades and control requests from another origin are refused.
 */
export async function serve(site: Site, opts: ServeOptions): Promise<RunningServer> {
  if (!loopbackHosts.has(opts.host))
    throw new Error(`The host listens on loopback only, not on ${opts.host}`);
  const hosts = new Set<string>();
  const origins = new Set<string>();
  const sockets = new Set<WebSocket>();
  const budget = new OutboundBudget(maxQueuedTotal);
  const inbound = new InboundGate(inboundSmallBytes);
  const fair = new FairQueue({ maxBytes: maxWaitingPerWindow });
  const streams = new EventStreams(eventStreamLimits, budget, {
    frameEvent: (l) => site.onEvent(l),
    traffic: (l) => site.onTraffic(l),
  });

  const hostOk = (req: IncomingMessage) => hosts.has((req.headers.host ?? '').toLowerCase());
  /** Same-origin check: a browser names the origin (or at least the fetch site) of the page. */
  const originOk = (req: IncomingMessage, required: boolean) => {
    const origin = req.headers.origin;
    if (origin !== undefined) return origins.has(origin.toLowerCase());
    if (required) return false;
    const site = req.headers['sec-fetch-site'];
    return site === undefined || site === 'same-origin' || site === 'none';
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      site.logError(`http ${req.method} ${req.url}: ${(e as Error).stack ?? e}`);
      if (!res.headersSent) send(res, 500, { error: 'internal error' });
      else res.end();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!hostOk(req)) return send(res, 421, { error: 'unknown host' });
    const url = requestUrl(req);
    if (!url) return send(res, 400, { error: 'bad request target' });
    const path = url.pathname;
    if (path.startsWith('/control/')) return control(req, res, path.slice('/control/'.length), url);
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, { error: 'method not allowed' });
    if (path === '/' || path === '/index.html') return pageFile(res, 'index.html');
    if (path.startsWith('/frame/')) return pageFile(res, path.slice('/frame/'.length));
    if (path === '/app') return redirect(res, '/app/');
    if (path.startsWith('/app/')) {
      const rel = path.slice('/app/'.length);
      // Paths without a file extension are the app's own routes: answer its page.
      if (rel === '' || extname(rel) === '') return file(res, opts.appDir, 'index.html');
      return file(res, opts.appDir, rel);
    }
    if (path === '/favicon.ico') {
      res.writeHead(204, baseHeaders).end();
      return;
    }
    send(res, 404, { error: 'not found' });
  }

  async function control(req: IncomingMessage, res: ServerResponse, action: string, url: URL): Promise<void> {
    if (!originOk(req, false)) return send(res, 403, { error: 'cross-origin control requests are refused' });
    if (req.method === 'GET') {
      if (action === 'events') return events(res, url.searchParams.get('traffic'));
      if (action !== 'state' && action !== 'traffic') {
        if (site.getControl && (await site.getControl(action, url, res))) return;
        return send(res, 405, { error: 'use POST with a JSON body' });
      }
      const body: Record<string, unknown> = {};
      if (action === 'traffic') {
        for (const key of ['channel', 'method']) {
          const v = url.searchParams.get(key);
          if (v !== null) body[key] = v;
        }
        const since = url.searchParams.get('since');
        if (since !== null) {
          if (!/^-?\d{1,15}$/.test(since)) return send(res, 400, { error: '"since" must be an integer' });
          body.since = Number(since);
        }
      }
      try {
        return send(res, 200, await site.runControl(action, body));
      } catch (e) {
        if (e instanceof ControlRequestError) return send(res, 400, { error: e.message });
        throw e;
      }
    }
    if (req.method !== 'POST') return send(res, 405, { error: 'method not allowed' });
    // A JSON content type cannot be sent by a plain cross-site form.
    if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      return send(res, 415, { error: 'send application/json' });
    }
    let body: unknown;
    try {
      const raw = await readBody(req);
      body = raw.length ? JSON.parse(raw) : {};
    } catch (e) {
      if (e instanceof BodyTooLarge) return send(res, 413, { error: e.message }, true);
      return send(res, 400, { error: `bad body: ${(e as Error).message}` });
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return send(res, 400, { error: 'the body must be a JSON object' });
    }
    try {
      send(res, 200, {
        ok: true,
        result: (await site.runControl(action, body as Record<string, unknown>)) ?? null,
      });
    } catch (e) {
      if (e instanceof ControlRequestError) send(res, 400, { ok: false, error: e.message });
      else throw e;
    }
  }

  /** A file of the site's page, built or read by the site. */
  async function pageFile(res: ServerResponse, rel: string): Promise<void> {
    let f;
    try {
      f = await site.pageFile(rel);
    } catch (e) {
      site.logError(`page build: ${(e as Error).stack ?? e}`);
      return send(res, 500, { error: `the page could not be built: ${(e as Error).message}` });
    }
    if (!f) return send(res, 404, { error: 'not found' });
    res.writeHead(200, {
      ...baseHeaders,
      'Content-Type': f.type,
      'Cache-Control': rel === 'index.html' ? 'no-store' : 'no-cache',
    });
    res.end(f.body);
  }

  /**
   * The page's event stream. `traffic` "1" adds every traffic entry to the page's events;
   * "only" sends the traffic entries alone (the inspector's own stream, opened apart from the
   * page's so that it can start later).
   */
  function events(res: ServerResponse, traffic: string | null): void {
    res.writeHead(200, {
      ...baseHeaders,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    // Sent now, not with the first event: the page learns the stream is open (and subscribed).
    // The retry field has the browser try again every half second once the stream breaks, so a
    // page that shows the phone as stopped sees it back as soon as it runs again.
    res.flushHeaders();
    res.write('retry: 500\n\n');
    const frame = traffic !== 'only';
    streams.open(res, {
      frame,
      traffic: traffic === '1' || traffic === 'only',
      hello: frame ? (site.hello() ?? undefined) : undefined,
    });
  }

  // Frames are handed to the fair queue as soon as they are read, all those of a chunk at once:
  // the queue runs one per turn, and it must see a quick window's frame that came in while a
  // costly job ran before it picks the next job (deferred to its own turn, the frame came one job
  // late).
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxFrame, allowSynchronousEvents: true });
  server.on('upgrade', (req, socket, head) => {
    const url = requestUrl(req);
    if (!url) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (url.pathname !== '/ws' || !hostOk(req) || !originOk(req, true)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const phone = site.phone();
    if (!phone) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws, socket, phone));
  });

  function attach(ws: WebSocket, socket: Duplex, phone: ServedPhone): void {
    // The window's socket is read while nothing holds it back: the gate of large frames, or what
    // it has waiting in the fair queue.
    const holds = new Set<string>();
    const hold = (why: string): Inlet & Source => ({
      pause: () => {
        holds.add(why);
        ws.pause();
      },
      resume: () => {
        holds.delete(why);
        if (!holds.size) ws.resume();
      },
    });
    const inlet = hold('large frame');
    const source = hold('waiting');
    // Counted before the WebSocket reads them, so that a frame is counted in before it is out.
    socket.prependListener('data', (chunk: Buffer) => inbound.received(inlet, chunk.length));
    sockets.add(ws);
    const outlet: Outlet = {
      queued: () => ws.bufferedAmount,
      drop: (reason) => {
        connection.protocolError(new Error(`Connection closed: ${reason}`));
        // A close handshake would wait on the same stalled reader: drop the socket.
        ws.terminate();
      },
    };
    budget.add(outlet);
    const { peer, connection } = phone.connectFramed((frame) => {
      if (ws.readyState !== ws.OPEN) return;
      if (budget.admit(outlet, frame.length)) ws.send(frame, { binary: true });
    });
    ws.on('message', (data, isBinary) => {
      // The payload and the most a frame header takes; counted in by the gate until handled.
      const size = byteLength(data) + 14;
      fair.push(source, size, () => {
        inbound.frame(inlet, size);
        // A window dropped for not reading gets nothing more done for it.
        if (ws.readyState !== ws.OPEN) return;
        if (!isBinary) {
          connection.protocolError(new Error('Text frame dropped: frames are binary'));
          return;
        }
        // A frame arrives as one buffer; it is read where it lies, not copied once more.
        const buf = Buffer.isBuffer(data)
          ? data
          : Buffer.concat(
              (Array.isArray(data) ? data : [data]).map((c) =>
                c instanceof ArrayBuffer ? Buffer.from(c) : c,
              ),
            );
        peer.receive(new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength));
      });
    });
    // A frame past the limit closes the connection (1009); the log says why.
    ws.on('error', (e: Error & { code?: string }) =>
      connection.protocolError(
        new Error(
          e.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH'
            ? `Connection closed: a frame larger than ${maxFrame} bytes, the most a window may send`
            : `Connection closed: ${e.message}`,
        ),
      ),
    );
    ws.on('close', () => {
      inbound.closed(inlet);
      fair.drop(source);
      sockets.delete(ws);
      budget.remove(outlet);
      peer.close();
      phone.disconnect(connection);
    });
  }

  await new Promise<void>((ok, bad) => {
    server.once('error', bad);
    server.listen(opts.port, opts.host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  for (const h of ['127.0.0.1', 'localhost', '[::1]']) {
    hosts.add(`${h}:${port}`);
    origins.add(`http://${h}:${port}`);
  }
  const shownHost = opts.host === '::1' ? '[::1]' : opts.host;
  return {
    server,
    port,
    url: `http://${shownHost}:${port}/`,
    closeWindows: () => {
      for (const ws of sockets) ws.terminate();
    },
    close: () =>
      new Promise<void>((ok) => {
        for (const ws of sockets) ws.terminate();
        streams.endAll();
        wss.close();
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

/** The request target as a URL, or null when it is not one (`//[` is not). */
function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://host');
  } catch {
    return null;
  }
}

/** Answers a JSON body with the server's headers (`close`: and closes the connection). */
export function send(res: ServerResponse, status: number, body: unknown, close = false): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...baseHeaders,
    ...(close ? { Connection: 'close' } : {}),
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function redirect(res: ServerResponse, to: string): void {
  res.writeHead(301, { ...baseHeaders, Location: to }).end();
}

/** Serves a file from `root`; a path that leaves it (even through a link) is not found. */
function file(res: ServerResponse, root: string, rel: string): void {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rel);
  } catch {
    return send(res, 400, { error: 'bad path' });
  }
  if (decoded.includes('\0') || decoded.split(/[/\\]/).includes('..'))
    return send(res, 404, { error: 'not found' });
  if (!existsSync(root)) return send(res, 404, { error: `not built: ${root} is missing (run the build)` });
  const realRoot = realpathSync(root);
  const target = resolve(realRoot, decoded);
  if (!existsSync(target) || !statSync(target).isFile()) return send(res, 404, { error: 'not found' });
  const real = realpathSync(target);
  if (!real.startsWith(realRoot + sep)) return send(res, 404, { error: 'not found' });
  const isHtml = extname(real) === '.html';
  res.writeHead(200, {
    ...baseHeaders,
    'Content-Type': types[extname(real)] ?? 'application/octet-stream',
    'Cache-Control': isHtml ? 'no-store' : 'no-cache',
  });
  res.end(readFileSync(real));
}

class BodyTooLarge extends Error {}

/** What the phone reads and drops of a body past its limit, so that the sender gets the answer. */
const maxDiscarded = 64 * 1024 * 1024;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The body as text: refused when it is not UTF-8, and when it is larger than `maxBody`. A body
 * too large is read on and dropped (up to `maxDiscarded` more), so the sender, still sending,
 * reads the 413 answer rather than a reset connection.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((ok, bad) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (tooLarge) {
        if (size > maxBody + maxDiscarded) req.destroy();
        return;
      }
      if (size > maxBody) {
        tooLarge = true;
        chunks.length = 0;
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (tooLarge) return bad(new BodyTooLarge(`the body is larger than ${maxBody} bytes`));
      try {
        ok(utf8.decode(Buffer.concat(chunks)));
      } catch {
        bad(new Error('the body is not valid UTF-8'));
      }
    });
    req.on('error', bad);
  });
}

function byteLength(data: Buffer | ArrayBuffer | Buffer[]): number {
  return Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
}
