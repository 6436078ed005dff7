// Test support: a real HTTP server on 127.0.0.1 for the client's tests. Never bundled into the app.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

export interface MultipartPart {
  readonly name: string;
  readonly fileName: string | undefined;
  readonly contentType: string | undefined;
  readonly data: Buffer;
}

export interface RecordedRequest {
  readonly method: string;
  /** Path without the query. */
  readonly path: string;
  readonly query: [string, string][];
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** The parts of a multipart body, in the order sent; empty for any other body. */
  readonly parts: MultipartPart[];
}

export type Reply =
  | {
      readonly status: number;
      readonly contentType?: string;
      readonly body?: string | Buffer;
      readonly headers?: Record<string, string>;
    }
  /** Close the socket without answering. */
  | { readonly drop: 'beforeAnswer' }
  /** Send the head and part of the body, then close the socket. */
  | { readonly drop: 'midBody'; readonly contentType: string; readonly partialBody: string }
  /** Keep the connection open and never answer (until the server closes). */
  | { readonly stall: 'beforeAnswer' }
  /** Send the head and part of the body, then nothing more (until the server closes). */
  | { readonly stall: 'midBody'; readonly contentType: string; readonly partialBody: string }
  /** A whole answer sent in pieces, one every `everyMs`, each in good time, however long all of them take. */
  | {
      readonly drip: readonly string[];
      readonly everyMs: number;
      readonly status: number;
      readonly contentType: string;
    }
  /** An answer that waits `ms` before it is sent at all. */
  | { readonly after: number; readonly reply: Reply };

export type Route = Reply | ((request: RecordedRequest) => Reply);

export const JSON_TYPE = 'application/json';

/** A JSON reply. */
export function json(status: number, value: unknown, contentType = JSON_TYPE): Reply {
  return { status, contentType, body: JSON.stringify(value) };
}

function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!contentType?.startsWith('multipart/form-data') || !boundary) return [];
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2] ?? ''}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    // Each part sits between "--boundary\r\n" and "\r\n--boundary".
    const chunk = body.subarray(start + delimiter.length + 2, next - 2);
    const headEnd = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, headEnd).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      fileName: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim(),
      data: Buffer.from(chunk.subarray(headEnd + 4)),
    });
    start = next;
  }
  return parts;
}

function record(request: IncomingMessage, body: Buffer): RecordedRequest {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  return {
    method: request.method ?? '',
    path: url.pathname,
    query: [...url.searchParams.entries()],
    headers: request.headers,
    body,
    parts: parseMultipart(request.headers['content-type'], body),
  };
}

function send(reply: Reply, request: IncomingMessage, response: ServerResponse): void {
  if ('after' in reply) {
    setTimeout(() => send(reply.reply, request, response), reply.after);
    return;
  }
  if ('stall' in reply) {
    if (reply.stall === 'midBody') {
      response.writeHead(200, { 'content-type': reply.contentType });
      response.write(reply.partialBody);
    }
    return;
  }
  if ('drip' in reply) {
    response.writeHead(reply.status, { 'content-type': reply.contentType });
    const pieces = [...reply.drip];
    const next = () => {
      const piece = pieces.shift();
      if (piece === undefined) {
        response.end();
        return;
      }
      response.write(piece);
      setTimeout(next, reply.everyMs);
    };
    next();
    return;
  }
  if ('drop' in reply) {
    if (reply.drop === 'beforeAnswer') {
      request.socket.destroy();
      return;
    }
    const declared = Buffer.byteLength(reply.partialBody) + 1024;
    response.writeHead(200, { 'content-type': reply.contentType, 'content-length': String(declared) });
    response.write(reply.partialBody, () => request.socket.destroy());
    return;
  }
  const headers: Record<string, string> = { ...reply.headers };
  if (reply.contentType) headers['content-type'] = reply.contentType;
  // Declared, as the backend declares its answers; a drip comes in chunks.
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-length')) {
    headers['content-length'] = String(Buffer.byteLength(reply.body ?? ''));
  }
  response.writeHead(reply.status, headers);
  response.end(reply.body ?? '');
}

/** Answers by method and path from a table the test fills; anything else gets a 404. */
export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route>();

  private constructor(private readonly server: Server) {}

  static async start(): Promise<LoopbackServer> {
    const server = createServer();
    const loopback = new LoopbackServer(server);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const recorded = record(request, Buffer.concat(chunks));
        loopback.requests.push(recorded);
        const route = loopback.routes.get(`${recorded.method} ${recorded.path}`) ?? { status: 404 };
        send(typeof route === 'function' ? route(recorded) : route, request, response);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return loopback;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The API root the client is pointed at, ending in "/". */
  get baseUrl(): string {
    return `${this.origin}/api/`;
  }

  /** Sets the answer to `method` `path` (path as the server sees it, e.g. "/api/accounts/profile/"). */
  on(method: string, path: string, route: Route): void {
    this.routes.set(`${method} ${path}`, route);
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  /** The one request made since the last reset. */
  get onlyRequest(): RecordedRequest {
    expect(this.requests).toHaveLength(1);
    return this.requests[0] as RecordedRequest;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve, reject) => this.server.close((error) => (error ? reject(error) : resolve())));
  }
}

/** An API root on a port that nothing listens on: connecting is refused. */
export async function refusingBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}

/**
 * Puts node's own fetch back for the calling test file. jest-expo installs expo/fetch over a stub
 * native module, which never touches the network; node's fetch lives in the outer realm.
 */
export function installNodeFetch(): void {
  globalThis.fetch = runInThisContext('fetch') as typeof fetch;
}
