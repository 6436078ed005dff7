/*
 * Feeds `isLostConnection` errors shaped like those of browsers, React Native, expo/fetch and
 * node, and checks the verdict for each. The builders below make the node shapes, where the
 * telling code sits on a nested cause. A socket code somewhere in the chain gives true; without
 * one, only a lone error that carries no code does.
 */
import { isLostConnection } from './connection_errors';

const coded = (message: string, code: string) => Object.assign(new Error(message), { code });
/**
 * The outer TypeError carries no code of its own, so with a cause the verdict hangs on what the
 * cause holds.
 */
const fetchFailed = (cause?: unknown) => new TypeError('fetch failed', cause === undefined ? undefined : { cause });

describe('telling a lost connection from another failure', () => {
  // A cause alone is enough to rule out the bare-error case: "redirect count exceeded" makes a
  // chain of two links with no code, so the length test fails and the result is false.
  it.each<[string, unknown, boolean]>([
    ['browser: TypeError "Failed to fetch" with nothing more', new TypeError('Failed to fetch'), true],
    ['React Native: TypeError "Network request failed"', new TypeError('Network request failed'), true],
    [
      'expo/fetch: a bare Error "fetch failed: …"',
      new Error('fetch failed: Failed to connect to /10.0.2.2:8000'),
      true,
    ],
    ['node: connection refused', fetchFailed(coded('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED')), true],
    ['node: connection reset', fetchFailed(coded('read ECONNRESET', 'ECONNRESET')), true],
    ['node: socket closed by the other side', fetchFailed(coded('other side closed', 'UND_ERR_SOCKET')), true],
    ['node: host not found', fetchFailed(coded('getaddrinfo ENOTFOUND x.invalid', 'ENOTFOUND')), true],
    ['node: host unreachable', fetchFailed(coded('connect EHOSTUNREACH', 'EHOSTUNREACH')), true],
    ['node: network unreachable', fetchFailed(coded('connect ENETUNREACH', 'ENETUNREACH')), true],
    ['node: connect time-out', fetchFailed(coded('Connect Timeout Error', 'UND_ERR_CONNECT_TIMEOUT')), true],
    [
      'node: a socket code inside an AggregateError',
      fetchFailed(new AggregateError([coded('a', 'ECONNREFUSED')])),
      true,
    ],
    ['a socket code two causes deep', new Error('wrapped', { cause: fetchFailed(coded('x', 'ETIMEDOUT')) }), true],
    ['an error carrying a socket code itself', coded('socket hang up', 'ECONNRESET'), true],
    ['node: too many redirects (a cause without a code)', fetchFailed(new Error('redirect count exceeded')), false],
    ['node: a bad URL (a cause with another code)', fetchFailed(coded('Invalid URL', 'ERR_INVALID_URL')), false],
    ['an error carrying another code', coded('aborted', 'ABORT_ERR'), false],
    ['an AggregateError of uncoded errors', new AggregateError([new Error('a'), new Error('b')]), false],
  ])('%s → %s', (_name, error, lost) => {
    expect(isLostConnection(error)).toBe(lost);
  });

  it('survives a cause that points back at its error', () => {
    const error = new Error('loop') as Error & { cause?: unknown };
    // The second visit finds the error already in the chain and stops, which leaves one link
    // without a code, hence true.
    error.cause = error;
    expect(isLostConnection(error)).toBe(true);
  });
});
