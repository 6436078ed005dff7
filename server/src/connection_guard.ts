import { type IncomingMessage, STATUS_CODES, type Server, type ServerResponse } from 'node:http';
import net, { type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './http_error.ts';
import { EVERY_ANSWER_HEADERS } from './response_headers.ts';

/** An IPv4 address that a dual-stack socket reports as `::ffff:a.b.c.d`, as itself; any other address as given. */
export function unmapped(address: string): string {
  return /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address;
}

/**
 * The key a client is counted under: its IPv4 address, or the /64 network of an IPv6 address (one subscriber's
 * share, which it can walk through at will).
 */
export function clientKey(raw: string | undefined): string {
  if (!raw) return '';
  const address = unmapped(raw);
  if (!net.isIPv6(address)) return address;
  const [head = '', tail] = address.split('%')[0]?.split('::') ?? [];
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export interface GuardOptions {
  /** Open connections one client may hold; further ones are answered 429 and closed. */
  maxConnectionsPerAddress: number;
  /** A request body that sends no byte for this long is refused with 408 and its connection closed. */
  bodyIdleMs: number;
  /** Connections from these (load balancers, carrying many clients) are not counted per address. */
  isTrustedProxy?: (address: string | undefined) => boolean;
}

/** Raised on a request whose body stopped arriving; the readers of a body turn it into their refusal. */
export class BodyStalled extends HttpError {
  /** Fastify's own body reader keeps an error's status only under this name. */
  readonly statusCode = 408;

  constructor() {
    super(408, 'The request body did not arrive in time.', { Connection: 'close' });
    this.name = 'BodyStalled';
  }
}

/** Responses of requests that asked for "100 Continue", until their body is asked for. */
const awaitingContinue = new WeakMap<IncomingMessage, ServerResponse>();

/**
 * Tells a client that waits with its body ("Expect: 100-continue") to send it. Called by whoever reads a body, after
 * the checks that could refuse it, so that a refusal comes before any "100 Continue".
 */
export function continueBody(raw: IncomingMessage): void {
  const res = awaitingContinue.get(raw);
  if (!res) return;
  awaitingContinue.delete(raw);
  if (!res.headersSent && !res.writableEnded) res.writeContinue();
}

const hasBody = (raw: IncomingMessage): boolean =>
  raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;

/** An answer written straight on a socket, for clients that never reach a route. */
export function rawAnswer(status: number, detail: string, extra: Record<string, string> = {}): string {
  const body = JSON.stringify({ detail });
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    ...EVERY_ANSWER_HEADERS,
    ...extra,
    Connection: 'close',
  };
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

function answerJson(res: ServerResponse, status: number, detail: string): void {
  const body = JSON.stringify({ detail });
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    ...EVERY_ANSWER_HEADERS,
    Connection: 'close',
  });
  res.end(body);
}

/** How long a refused connection may take to read its answer before it is cut. */
const REFUSAL_LINGER_MS = 2000;
/**
 * What a client still sending a refused request's body may send before its connection is cut: enough for the
 * largest body any endpoint takes, so that a client that sends it whole and only then reads gets its answer.
 */
const REFUSAL_DRAIN_BYTES = 8 * 1024 * 1024;

/**
 * Closes a connection whose answer went out before its request's body was read, without cutting the answer off.
 * Closing at once, with the client's bytes unread, resets the connection, and a client still sending sees the reset
 * (EPIPE, ECONNRESET) instead of the answer. So the answer is followed by the end of our side, and what the client
 * still sends is read and dropped until it ends its side, or for `REFUSAL_LINGER_MS` and `REFUSAL_DRAIN_BYTES` at
 * most, whichever comes first: an endless body is cut all the same.
 */
function closeAfterDraining(socket: Socket): void {
  const patched = socket as Socket & { destroySoon?: () => void; drainsBeforeClosing?: boolean };
  if (patched.drainsBeforeClosing) return;
  patched.drainsBeforeClosing = true;
  // Called by node's HTTP server once an answer with "Connection: close" is written.
  patched.destroySoon = () => {
    const start = socket.bytesRead;
    const cut = (): void => {
      clearTimeout(timer);
      socket.destroy();
    };
    // Not unref'd: a server closing waits for this connection, which ends by this time at the latest.
    const timer = setTimeout(cut, REFUSAL_LINGER_MS);
    socket.on('data', () => {
      if (socket.bytesRead - start > REFUSAL_DRAIN_BYTES) cut();
    });
    socket.once('end', cut);
    socket.once('close', () => clearTimeout(timer));
    socket.end();
    // The HTTP parser reads this socket's handle itself and stopped it when nobody took the body; reading starts
    // again as node's own server does it when a paused request is resumed.
    const handle = (socket as unknown as { _handle?: { reading?: boolean; readStart?: () => number } })._handle;
    if (handle && !handle.reading) {
      handle.reading = true;
      handle.readStart?.();
    }
  };
}

/** Answers on a bare socket and closes it; what the client still sends is read and dropped meanwhile. */
function refuse(socket: Socket, answer: string): void {
  socket.on('error', () => undefined);
  socket.resume();
  socket.end(answer);
  setTimeout(() => socket.destroy(), REFUSAL_LINGER_MS).unref();
}

interface Watched {
  raw: IncomingMessage;
  socket: Socket;
  bytesRead: number;
  lastByteAt: number;
}

/**
 * What node's HTTP server leaves to us: how many connections one client holds, bodies that stop arriving, refusals
 * that would otherwise go on reading a body, and the requests node refuses or drops on its own (no Host, an unknown
 * Expect, CONNECT), which get JSON answers like every other refusal.
 */
export function guardConnections(app: FastifyInstance, options: GuardOptions): void {
  const server: Server = app.server;

  const perClient = new Map<string, number>();
  // Node's own listener (the HTTP parser) is handed only the connections that are let in.
  const accept = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    if (options.isTrustedProxy?.(socket.remoteAddress)) {
      for (const listener of accept) listener.call(server, socket);
      return;
    }
    const key = clientKey(socket.remoteAddress);
    const open = perClient.get(key) ?? 0;
    if (open >= options.maxConnectionsPerAddress) {
      refuse(socket, rawAnswer(429, 'Too many connections from this address.', { 'Retry-After': '5' }));
      return;
    }
    perClient.set(key, open + 1);
    socket.once('close', () => {
      const left = (perClient.get(key) ?? 1) - 1;
      if (left > 0) perClient.set(key, left);
      else perClient.delete(key);
    });
    for (const listener of accept) listener.call(server, socket);
  });

  server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => {
    const multipart = /^multipart\/form-data\b/i.test(req.headers['content-type'] ?? '');
    // Forms are read by the routes, which ask for the body themselves; other bodies are read (or refused by their
    // declared length) before any route runs.
    if (multipart) awaitingContinue.set(req, res);
    else if (Number(req.headers['content-length'] ?? 0) <= (app.initialConfig.bodyLimit ?? 0)) res.writeContinue();
    server.emit('request', req, res);
  });
  server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) =>
    answerJson(res, 417, 'Only "Expect: 100-continue" is understood.'),
  );
  server.on('connect', (_req: IncomingMessage, socket: Socket) =>
    refuse(socket, rawAnswer(405, 'This server is no proxy.', { Allow: 'GET, HEAD, POST, OPTIONS' })),
  );

  // Node's request timeout covers a whole request; a body that merely stops is caught here, on every connection,
  // however many requests it served before.
  const watched = new Set<Watched>();
  const sweep = (): void => {
    const now = Date.now();
    for (const entry of watched) {
      const { raw, socket } = entry;
      if (raw.complete || socket.destroyed) {
        watched.delete(entry);
      } else if (socket.bytesRead !== entry.bytesRead) {
        entry.bytesRead = socket.bytesRead;
        entry.lastByteAt = now;
      } else if (now - entry.lastByteAt >= options.bodyIdleMs) {
        watched.delete(entry);
        // A reader of the body answers 408 through the route; a body nobody reads only holds the connection.
        if (raw.listenerCount('error') > 0) raw.emit('error', new BodyStalled());
        else socket.destroy();
      }
    }
  };
  const beat = setInterval(sweep, Math.min(1000, Math.max(20, Math.floor(options.bodyIdleMs / 4))));
  beat.unref();
  app.addHook('onClose', async () => clearInterval(beat));

  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    if (hasBody(raw) && !raw.complete && raw.socket) {
      watched.add({ raw, socket: raw.socket, bytesRead: raw.socket.bytesRead, lastByteAt: Date.now() });
    }
    if (raw.httpVersion === '1.1' && !raw.headers.host) {
      return reply.code(400).send({ detail: 'The request has no Host header.' });
    }
  });
  // A refusal sent before the body was read closes the connection rather than reading on (the body may never end),
  // but only once the client had a chance to read it.
  app.addHook('onSend', async (request, reply) => {
    if (request.raw.complete) return;
    reply.header('Connection', 'close');
    if (request.raw.socket) closeAfterDraining(request.raw.socket);
  });
}
