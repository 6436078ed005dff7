/** The start of a value's compact JSON, and whether that start is all of it. */
export interface JsonHead {
  readonly text: string;
  readonly complete: boolean;
}

/**
 * Whether the values under `key` may be written as they are: `key` is one of `loggedKeys`, exactly. Every other
 * key's values are masked, so a key nobody has judged yet (a new field) is masked too.
 */
export function isLoggedKey(key: string, loggedKeys: readonly string[]): boolean {
  'worklet';
  for (let i = 0; i < loggedKeys.length; i++) if (loggedKeys[i] === key) return true;
  return false;
}

/**
 * The first `limit` characters of `JSON.stringify(value)` with every text, number, boolean and null written as
 * the string `mask`, except those directly under a key of `loggedKeys` (as `isLoggedKey` decides) or in a list
 * under one. Records and lists keep their shape and keys at any depth; a value outside any record (a bare text, a
 * top-level list of numbers) is masked. It stops walking as soon as it has `limit` characters, so a 2 MB body
 * costs no more than its head.
 *
 * Self-contained on purpose (no outside names): the JSON worker runs it where it parses, from its source text on
 * the web and as a worklet on Android. `value` is what `JSON.parse` gives.
 */
export function maskedJsonHead(value: unknown, limit: number, mask: string, loggedKeys: readonly string[]): JsonHead {
  'worklet';
  // The same test as `isLoggedKey`, written out: this function must hold no outside names.
  const logged = (key: string): boolean => {
    for (let i = 0; i < loggedKeys.length; i++) if (loggedKeys[i] === key) return true;
    return false;
  };
  const maskText = JSON.stringify(mask);
  const parts: string[] = [];
  let length = 0;
  let stopped = false;
  const put = (text: string): boolean => {
    parts.push(text);
    length += text.length;
    if (length > limit) stopped = true;
    return !stopped;
  };
  const write = (item: unknown, shown: boolean): boolean => {
    if (item === null || typeof item !== 'object') return put(shown ? (JSON.stringify(item) ?? 'null') : maskText);
    if (Array.isArray(item)) {
      if (!put('[')) return false;
      for (let i = 0; i < item.length; i++) {
        if (i > 0 && !put(',')) return false;
        if (!write(item[i], shown)) return false;
      }
      return put(']');
    }
    if (!put('{')) return false;
    const record = item as Record<string, unknown>;
    const keys = Object.keys(record);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as string;
      if (!put(`${i > 0 ? ',' : ''}${JSON.stringify(key)}:`)) return false;
      if (!write(record[key], logged(key))) return false;
    }
    return put('}');
  };
  write(value, false);
  const text = parts.join('');
  return { text: stopped ? text.slice(0, limit) : text, complete: !stopped };
}
