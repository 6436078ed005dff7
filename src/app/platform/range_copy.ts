// The web's download loop (a range request appended to the bytes already stored) and the size probe both twins use.
import type { MediaDownloadEnd, MediaProgressListener } from './media_files_contract';

/** Where a download's bytes go: appended in order, or started over. */
export interface ByteSink {
  /** Bytes stored so far. */
  readonly size: number;
  /** Forgets what is stored (the server sent the whole file instead of the rest). */
  restart(): Promise<void>;
  /** Appends `bytes`; throws a `QuotaExceededError` when the device has no room. */
  append(bytes: Uint8Array): Promise<void>;
  /** Keeps what was appended; runs however the download ends. */
  close(): Promise<void>;
}

/** The least time between two progress reports. */
export const PROGRESS_EVERY_MS = 250;

/** The total size a 206's `Content-Range: bytes a-b/total` names; undefined for `*` or no header. */
export function rangeTotal(header: string | null): number | undefined {
  const total = /\/(\d+)\s*$/.exec(header ?? '')?.[1];
  return total === undefined ? undefined : Number(total);
}

/** The first byte a 206's `Content-Range` starts at. */
function rangeStart(header: string | null): number | undefined {
  const start = /^\s*bytes\s+(\d+)-/i.exec(header ?? '')?.[1];
  return start === undefined ? undefined : Number(start);
}

function lengthOf(response: Response): number | undefined {
  const text = response.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text);
}

function isQuotaError(error: unknown): boolean {
  return error instanceof Error && (error.name === 'QuotaExceededError' || /quota/i.test(error.message));
}

function isAbort(error: unknown, signal: AbortSignal): boolean {
  return signal.aborted || (error instanceof Error && error.name === 'AbortError');
}

export interface CopyOptions {
  readonly signal: AbortSignal;
  readonly onProgress: MediaProgressListener;
  /** The platform's fetch; the global one when not given. */
  readonly fetch?: typeof fetch;
  /** The clock progress reports are spaced by. */
  readonly now?: () => number;
}

/**
 * Fetches what `sink` lacks of `url`: `Range: bytes=<stored>-` when something is stored, the whole file otherwise. A
 * server that answers a range with the whole file (200) starts the sink over; a 416 for a sink that holds something
 * means the file was already whole. Never rejects: a broken connection ends `interrupted` with what was stored.
 */
export async function copyRemainder(url: string, sink: ByteSink, options: CopyOptions): Promise<MediaDownloadEnd> {
  const { signal, onProgress } = options;
  const fetchFn = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  try {
    const from = sink.size;
    let response: Response;
    try {
      response = await fetchFn(url, {
        headers: from > 0 ? { Range: `bytes=${from}-` } : {},
        signal,
        // A cached piece of another download would not line up with the bytes stored here.
        cache: 'no-store',
      });
    } catch (error) {
      return isAbort(error, signal) ? { kind: 'aborted' } : { kind: 'interrupted', bytes: sink.size };
    }
    let total: number | undefined;
    if (response.status === 206 && rangeStart(response.headers.get('content-range')) === from) {
      total = rangeTotal(response.headers.get('content-range'));
    } else if (response.status === 200) {
      if (from > 0) await sink.restart();
      total = lengthOf(response);
    } else {
      await response.body?.cancel().catch(() => undefined);
      if (response.status === 416 && from > 0) {
        const whole = rangeTotal(response.headers.get('content-range'));
        if (whole === undefined || whole === from) return { kind: 'complete', bytes: from };
      }
      return { kind: 'refused', status: response.status };
    }
    onProgress(sink.size, total);
    const reader = response.body?.getReader();
    if (!reader) return { kind: 'interrupted', bytes: sink.size };
    let reported = now();
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        return isAbort(error, signal) ? { kind: 'aborted' } : { kind: 'interrupted', bytes: sink.size };
      }
      if (chunk.done) break;
      try {
        await sink.append(chunk.value);
      } catch (error) {
        await reader.cancel().catch(() => undefined);
        if (isQuotaError(error)) return { kind: 'noRoom', bytes: sink.size };
        throw error;
      }
      if (now() - reported >= PROGRESS_EVERY_MS) {
        reported = now();
        onProgress(sink.size, total);
      }
    }
    if (signal.aborted) return { kind: 'aborted' };
    // A body that ended short of the size announced was cut off on the way.
    if (total !== undefined && sink.size < total) return { kind: 'interrupted', bytes: sink.size };
    onProgress(sink.size, total ?? sink.size);
    return { kind: 'complete', bytes: sink.size };
  } catch (error) {
    if (isAbort(error, signal)) return { kind: 'aborted' };
    return isQuotaError(error) ? { kind: 'noRoom', bytes: sink.size } : { kind: 'interrupted', bytes: sink.size };
  } finally {
    await sink.close().catch(() => undefined);
  }
}

/**
 * The size of the file at `url`: a HEAD request's `Content-Length`, or when that says nothing, the total a one-byte
 * range request names. Undefined when neither tells (or the server cannot be reached).
 */
export async function probeSize(url: string, fetchFn: typeof fetch = fetch): Promise<number | undefined> {
  try {
    const head = await fetchFn(url, { method: 'HEAD', cache: 'no-store' });
    const length = head.ok && head.status === 200 ? lengthOf(head) : undefined;
    if (length !== undefined && length > 0) return length;
    const first = await fetchFn(url, { headers: { Range: 'bytes=0-0' }, cache: 'no-store' });
    await first.body?.cancel().catch(() => undefined);
    return first.status === 206 ? rangeTotal(first.headers.get('content-range')) : undefined;
  } catch {
    // Unreachable: the size stays unknown and the chooser says so.
    return undefined;
  }
}
