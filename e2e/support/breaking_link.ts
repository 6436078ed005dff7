import net from 'node:net';

export interface BreakingLinkOptions {
  /** Bytes of the answers passed on per tick (every 50 ms); all at once when not given. */
  readonly bytesPerTick?: number;
  /** Adds the headers a browser needs to read answers from another origin (as a CDN in front of the media sends). */
  readonly cors?: boolean;
}

const TICK_MS = 50;

/**
 * A connection to the backend that can break, as a phone's does when it loses its signal: it passes each request on
 * (recording its head), passes the answer back (slowly if asked), and `cut()` closes every open connection at once,
 * or `cutAfter` bytes into an answer.
 */
export class BreakingLink {
  /** The head of every request passed on, in order. */
  readonly requestHeads: string[] = [];
  /** Answer bytes after which a connection is closed. */
  cutAfter = Number.POSITIVE_INFINITY;
  private readonly open = new Set<net.Socket>();
  private readonly server: net.Server;

  constructor(
    private readonly target: number,
    private readonly options: BreakingLinkOptions = {},
  ) {
    this.server = net.createServer((client) => this.carry(client));
  }

  async listen(): Promise<number> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as net.AddressInfo).port;
  }

  /** Closes every connection now open. */
  cut(): void {
    for (const socket of this.open) socket.destroy();
    this.open.clear();
  }

  close(): Promise<void> {
    this.cut();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private carry(client: net.Socket): void {
    const upstream = net.connect(this.target, '127.0.0.1');
    this.open.add(client);
    this.open.add(upstream);
    let head = '';
    let headDone = false;
    client.on('data', (chunk) => {
      if (!headDone) {
        head += chunk.toString('latin1');
        const end = head.indexOf('\r\n\r\n');
        if (end >= 0) {
          this.requestHeads.push(head.slice(0, end));
          headDone = true;
        }
      }
      upstream.write(chunk);
    });

    let answer = Buffer.alloc(0);
    let answerHeadDone = false;
    let passed = 0;
    let upstreamEnded = false;
    const send = (bytes: Buffer) => {
      const room = this.cutAfter - passed;
      if (room <= 0) return;
      client.write(bytes.subarray(0, room));
      passed += Math.min(room, bytes.length);
      if (passed >= this.cutAfter) {
        client.destroy();
        upstream.destroy();
      }
    };
    const timer = this.options.bytesPerTick
      ? setInterval(() => {
          if (answer.length > 0) {
            const piece = answer.subarray(0, this.options.bytesPerTick);
            answer = answer.subarray(piece.length);
            send(piece);
          } else if (upstreamEnded) {
            client.end();
          }
        }, TICK_MS)
      : undefined;
    upstream.on('data', (chunk: Buffer) => {
      let bytes = chunk;
      if (!answerHeadDone) {
        answer = Buffer.concat([answer, bytes]);
        const end = answer.indexOf('\r\n\r\n');
        if (end < 0) return;
        answerHeadDone = true;
        // One request per connection, so that every request's head is seen and every answer carries what it needs.
        let headText = answer
          .subarray(0, end)
          .toString('latin1')
          .replace(/\r\n(connection|keep-alive):[^\r]*/gi, '');
        headText += '\r\nConnection: close';
        if (this.options.cors) {
          headText +=
            '\r\nAccess-Control-Allow-Origin: *\r\nAccess-Control-Expose-Headers: Content-Range, Content-Length';
        }
        const rest = answer.subarray(end);
        answer = Buffer.alloc(0);
        bytes = Buffer.concat([Buffer.from(headText, 'latin1'), rest]);
        // The head goes at once; only the body is slowed.
        if (timer) {
          client.write(Buffer.from(headText, 'latin1'));
          answer = rest;
          return;
        }
      }
      if (timer) answer = Buffer.concat([answer, bytes]);
      else send(bytes);
    });
    upstream.on('end', () => {
      upstreamEnded = true;
      if (!timer) client.end();
    });
    const done = () => {
      clearInterval(timer);
      this.open.delete(client);
      this.open.delete(upstream);
    };
    client.on('close', () => {
      done();
      upstream.destroy();
    });
    upstream.on('close', done);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  }
}
