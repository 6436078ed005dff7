/*
 * Runs copyRemainder and probeSize against a real HTTP server on the loopback address, so ranges,
 * statuses and broken connections travel over actual sockets. The module-level `mode` decides how
 * `answer` replies, and each request's Range header lands in `ranges` for the tests to check.
 * `copy` starts a download into a MemorySink and collects its progress reports. A test sets `mode`
 * before it calls `copy`, and the hook before each test puts it back to 'ranges'.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { installNodeFetch } from '@/app/api/services/loopback_server';
import { MemorySink } from '@/test_utils/memory_sink';

import { copyRemainder, probeSize, type ByteSink } from './range_copy';

installNodeFetch();

/**
 * The pattern repeats only every 251 bytes, so a rest appended at the wrong offset shows up in the
 * comparison: byte 10000 is not the same as byte 0.
 */
const FILE = Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => (i * 7) % 251));

/** How the little file server answers: ranges as a static file server does, or one of the ways servers go wrong. */
type Mode = 'ranges' | 'ignoresRanges' | 'cutAt' | 'missing';

let server: Server;
let origin: string;
let mode: Mode = 'ranges';
let cutAfter = 0;
const ranges: (string | undefined)[] = [];

function answer(request: IncomingMessage, response: ServerResponse): void {
  ranges.push(request.headers.range);
  if (mode === 'missing') {
    response.writeHead(404).end();
    return;
  }
  // Matches only open-ended ranges such as `bytes=10000-`; any other form gets the whole file with
  // a 200.
  const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
  if (request.method === 'HEAD') {
    response.writeHead(200, { 'content-length': String(FILE.length) }).end();
    return;
  }
  if (range && mode !== 'ignoresRanges') {
    const from = Number(range[1]);
    // A sink holding all 65536 bytes asks for `bytes=65536-`, one past the last byte, and the
    // total in the 416 tells copyRemainder that nothing is missing.
    if (from >= FILE.length) {
      response.writeHead(416, { 'content-range': `bytes */${FILE.length}` }).end();
      return;
    }
    // The end in Content-Range is inclusive: from 10000 it reads `bytes 10000-65535/65536`, with a
    // length of 55536.
    response.writeHead(206, {
      'content-range': `bytes ${from}-${FILE.length - 1}/${FILE.length}`,
      'content-length': String(FILE.length - from),
    });
    response.end(FILE.subarray(from));
    return;
  }
  response.writeHead(200, { 'content-length': String(FILE.length) });
  // The headers have already announced the full 65536 bytes, so the client can tell that the body
  // fell short.
  if (mode === 'cutAt') {
    // The connection breaks off partway, as a phone that loses its signal sees it.
    response.write(FILE.subarray(0, cutAfter), () => request.socket.destroy());
    return;
  }
  response.end(FILE);
}

beforeAll(async () => {
  server = createServer(answer);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections kept alive by the client would otherwise hold up `close`.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  mode = 'ranges';
  ranges.length = 0;
});

/**
 * Hands back the promise unawaited; `progress` is complete only once `end` has settled.
 */
function copy(sink: ByteSink, signal = new AbortController().signal) {
  const progress: [number, number | undefined][] = [];
  const end = copyRemainder(`${origin}/clip.mp4`, sink, {
    signal,
    onProgress: (stored, total) => progress.push([stored, total]),
  });
  return { end, progress };
}

describe('a download from the bytes already stored', () => {
  test('asks for the rest only, appends it, and ends with the whole file', async () => {
    const sink = new MemorySink(FILE.subarray(0, 10_000));
    const { end, progress } = copy(sink);
    await expect(end).resolves.toEqual({ kind: 'complete', bytes: FILE.length });
    expect(ranges).toEqual(['bytes=10000-']);
    expect(sink.bytes.equals(FILE)).toBe(true);
    expect(progress.at(-1)).toEqual([FILE.length, FILE.length]);
    expect(sink.closed).toBe(1);
  });

  test('broken off partway, keeps what came; the next run goes on from there', async () => {
    mode = 'cutAt';
    cutAfter = 20_000;
    const sink = new MemorySink();
    const first = await copy(sink).end;
    expect(first.kind).toBe('interrupted');
    // How much arrives before the break depends on the sockets, so only bounds are checked.
    expect(sink.size).toBeGreaterThan(0);
    expect(sink.size).toBeLessThanOrEqual(cutAfter);
    const kept = sink.size;

    mode = 'ranges';
    await expect(copy(sink).end).resolves.toEqual({ kind: 'complete', bytes: FILE.length });
    expect(ranges.at(-1)).toBe(`bytes=${kept}-`);
    expect(sink.bytes.equals(FILE)).toBe(true);
  });

  test('a server that sends the whole file to a range starts the copy over', async () => {
    mode = 'ignoresRanges';
    // These 26 bytes make the copy ask for a range; without the restart, the sink would end at
    // 65562 bytes.
    const sink = new MemorySink(Buffer.from('not the start of this file'));
    await expect(copy(sink).end).resolves.toEqual({ kind: 'complete', bytes: FILE.length });
    expect(sink.bytes.equals(FILE)).toBe(true);
  });

  test.each([
    ['a file already whole (416)', 'ranges' as Mode, FILE, { kind: 'complete', bytes: FILE.length }],
    ['a file the server does not have', 'missing' as Mode, Buffer.alloc(0), { kind: 'refused', status: 404 }],
  ])('%s', async (_what, serverMode, stored, expected) => {
    mode = serverMode;
    const sink = new MemorySink(stored);
    await expect(copy(sink).end).resolves.toEqual(expected);
    expect(sink.size).toBe(stored.length);
  });

  test('no server: interrupted, nothing lost; stopped by its signal: aborted', async () => {
    const sink = new MemorySink(FILE.subarray(0, 5));
    const unreachable = copyRemainder('http://127.0.0.1:1/clip.mp4', sink, {
      signal: new AbortController().signal,
      onProgress: () => undefined,
    });
    await expect(unreachable).resolves.toEqual({ kind: 'interrupted', bytes: 5 });
    const stop = new AbortController();
    // Aborted before the request starts: the signal is checked first, so this failure is not
    // reported as interrupted.
    stop.abort();
    await expect(copy(sink, stop.signal).end).resolves.toEqual({ kind: 'aborted' });
    expect(sink.size).toBe(5);
  });

  test('a device out of room ends noRoom with what fitted', async () => {
    const sink = new MemorySink();
    // Fails on the first chunk, so nothing is stored and `bytes` is 0.
    sink.append = async () => {
      throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    };
    await expect(copy(sink).end).resolves.toEqual({ kind: 'noRoom', bytes: 0 });
  });
});

test('the size of a file comes from its HEAD answer; none from a server that is not there', async () => {
  await expect(probeSize(`${origin}/clip.mp4`)).resolves.toBe(FILE.length);
  await expect(probeSize('http://127.0.0.1:1/clip.mp4')).resolves.toBeUndefined();
});
