/**
 * System and HTTP-stack codes of a failure at the socket level: no network, host not reachable,
 * connection refused, reset or closed, connect time-out.
 */
export const SOCKET_FAILURE_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

// Deep enough for any real wrapping; it also stops a cause that points back at itself.
const MAX_CAUSE_DEPTH = 8;

/**
 * Whether an error thrown while sending a request or reading its answer means the connection was
 * lost. The cause decides, whatever the HTTP layer wrapped it in: a socket code anywhere in the
 * chain of causes (or in an AggregateError's errors) is a lost connection, and an error that
 * carries a cause or a code without one is some other failure. Browsers, React Native and
 * expo/fetch report a network failure as a bare error with neither (a TypeError "Failed to fetch"
 * or "Network request failed", an Error "fetch failed: …" from expo/fetch); with nothing else to
 * go on, such a failure of the transport counts as a lost connection.
 */
export function isLostConnection(error: unknown): boolean {
  const chain = causeChain(error);
  if (chain.some((link) => SOCKET_FAILURE_CODES.has(codeOf(link) ?? ''))) return true;
  return chain.length === 1 && codeOf(error) === undefined;
}

function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  const visit = (link: unknown, depth: number) => {
    if (depth > MAX_CAUSE_DEPTH || chain.includes(link)) return;
    chain.push(link);
    if (typeof link !== 'object' || link === null) return;
    const { cause, errors } = link as { cause?: unknown; errors?: unknown };
    if (cause !== undefined) visit(cause, depth + 1);
    if (Array.isArray(errors)) {
      for (const inner of errors) visit(inner, depth + 1);
    }
  };
  visit(error, 0);
  return chain;
}

function codeOf(link: unknown): string | undefined {
  if (typeof link !== 'object' || link === null) return undefined;
  const { code } = link as { code?: unknown };
  return typeof code === 'string' ? code : undefined;
}
