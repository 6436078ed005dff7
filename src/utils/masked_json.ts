/** The start of a value's compact JSON, and whether that start is all of it. */
export interface JsonHead {
  readonly text: string;
  readonly complete: boolean;
}

/**
 * Whether the value under `key` is masked by `maskedKeys`: the key's letters and digits, lower-cased, equal an
 * entry, or end with an entry written "*suffix". So "Token", "OTP", "access_token", "first_name", "firstName" and
 * "E-mail" are all caught by "token"/"*token", "otp", "firstname" and "email".
 */
export function isMaskedKey(key: string, maskedKeys: readonly string[]): boolean {
  'worklet';
  const bare = key.toLowerCase().replace(/[^a-z0-9]/g, '');
  for (let i = 0; i < maskedKeys.length; i++) {
    const entry = maskedKeys[i] as string;
    if (entry.charAt(0) === '*' ? bare.endsWith(entry.slice(1)) : bare === entry) return true;
  }
  return false;
}

/**
 * The first `limit` characters of `JSON.stringify(value)` with the value under every key that `maskedKeys` masks
 * (as `isMaskedKey` decides, at any depth) written as the string `mask`. It stops walking as soon as it has `limit` characters, so a 2 MB
 * body costs no more than its head.
 *
 * Self-contained on purpose (no outside names): the JSON worker runs it where it parses, from its source text on
 * the web and as a worklet on Android. `value` is what `JSON.parse` gives.
 */
export function maskedJsonHead(value: unknown, limit: number, mask: string, maskedKeys: readonly string[]): JsonHead {
  'worklet';
  // The same test as `isMaskedKey`, written out: this function must hold no outside names.
  const masked = (key: string): boolean => {
    const bare = key.toLowerCase().replace(/[^a-z0-9]/g, '');
    for (let i = 0; i < maskedKeys.length; i++) {
      const entry = maskedKeys[i] as string;
      if (entry.charAt(0) === '*' ? bare.endsWith(entry.slice(1)) : bare === entry) return true;
    }
    return false;
  };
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
      if (!(masked(key) ? put(JSON.stringify(mask)) : write(record[key]))) return false;
    }
    return put('}');
  };
  write(value);
  const text = parts.join('');
  return { text: stopped ? text.slice(0, limit) : text, complete: !stopped };
}
