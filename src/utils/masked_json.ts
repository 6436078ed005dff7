/** The start of a value's compact JSON, and whether that start is all of it. */
export interface JsonHead {
  readonly text: string;
  readonly complete: boolean;
}

/**
 * The first `limit` characters of `JSON.stringify(value)` with the value under every key in `maskedKeys` (at
 * any depth) written as the string `mask`. It stops walking as soon as it has `limit` characters, so a 2 MB
 * body costs no more than its head.
 *
 * Self-contained on purpose (no outside names): the JSON worker runs it where it parses, from its source text on
 * the web and as a worklet on Android. `value` is what `JSON.parse` gives.
 */
export function maskedJsonHead(value: unknown, limit: number, mask: string, maskedKeys: readonly string[]): JsonHead {
  'worklet';
  const parts: string[] = [];
  let length = 0;
  let stopped = false;
  const put = (text: string): boolean => {
    parts.push(text);
    length += text.length;
    if (length > limit) stopped = true;
    return !stopped;
  };
  const write = (item: unknown): boolean => {
    if (item === null || typeof item !== 'object') return put(JSON.stringify(item) ?? 'null');
    if (Array.isArray(item)) {
      if (!put('[')) return false;
      for (let i = 0; i < item.length; i++) {
        if (i > 0 && !put(',')) return false;
        if (!write(item[i])) return false;
      }
      return put(']');
    }
    if (!put('{')) return false;
    const record = item as Record<string, unknown>;
    const keys = Object.keys(record);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as string;
      if (!put(`${i > 0 ? ',' : ''}${JSON.stringify(key)}:`)) return false;
      if (!(maskedKeys.indexOf(key) >= 0 ? put(JSON.stringify(mask)) : write(record[key]))) return false;
    }
    return put('}');
  };
  write(value);
  const text = parts.join('');
  return { text: stopped ? text.slice(0, limit) : text, complete: !stopped };
}
