/**
 * A parsed value crosses from the JSON worker in slices: first a skeleton, then pieces that fill its large lists
 * and records. Each message is copied on the interface thread in a task of its own, so no single copy holds the
 * page up; one copy of a 2 MB list costs more there than parsing its text would.
 */

/** About this many characters of JSON per message. */
export const SLICE_CHARS = 64 * 1024;

/** Items to append to the list at `path`, or entries to set on the record at `path` (steps from the skeleton). */
export type JsonSlice =
  | { readonly path: readonly (string | number)[]; readonly items: readonly unknown[] }
  | { readonly path: readonly (string | number)[]; readonly entries: readonly (readonly [string, unknown])[] };

export interface SlicedJson {
  readonly skeleton: unknown;
  readonly slices: readonly JsonSlice[];
}

/**
 * Cuts a parsed value into a skeleton and slices of about `budget` characters of JSON each; a value within the
 * budget is its own skeleton. Runs in the worker from its source text, so it names nothing outside itself.
 */
export function sliceJson(value: unknown, budget: number): SlicedJson {
  const slices: (JsonSlice | null)[] = [];
  const sizeOf = (item: unknown): number => {
    if (item === null || typeof item !== 'object') return typeof item === 'string' ? item.length + 2 : 6;
    let size = 2;
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) size += sizeOf(item[i]) + 1;
      return size;
    }
    const record = item as Record<string, unknown>;
    const keys = Object.keys(record);
    for (let i = 0; i < keys.length; i++) size += (keys[i] as string).length + 4 + sizeOf(record[keys[i] as string]);
    return size;
  };
  // Places `item` through `place` (a slice reserved before its own pieces, which fill it afterwards).
  const cut = (item: unknown, path: readonly (string | number)[], place: (shrunk: unknown) => JsonSlice): void => {
    const at = slices.length;
    slices.push(null);
    slices[at] = place(shrink(item, path));
  };
  const shrink = (item: unknown, path: readonly (string | number)[]): unknown => {
    if (item === null || typeof item !== 'object' || sizeOf(item) <= budget) return item;
    let batchSize = 0;
    if (Array.isArray(item)) {
      let batch: unknown[] = [];
      for (let i = 0; i < item.length; i++) {
        const size = sizeOf(item[i]);
        if (batch.length > 0 && (size > budget || batchSize + size > budget)) {
          slices.push({ path, items: batch });
          batch = [];
          batchSize = 0;
        }
        if (size > budget) {
          cut(item[i], path.concat([i]), (shrunk) => ({ path, items: [shrunk] }));
        } else {
          batch.push(item[i]);
          batchSize += size;
        }
      }
      if (batch.length > 0) slices.push({ path, items: batch });
      return [];
    }
    const record = item as Record<string, unknown>;
    const keys = Object.keys(record);
    let entries: [string, unknown][] = [];
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as string;
      const size = sizeOf(record[key]) + key.length;
      if (entries.length > 0 && (size > budget || batchSize + size > budget)) {
        slices.push({ path, entries });
        entries = [];
        batchSize = 0;
      }
      if (size > budget) {
        cut(record[key], path.concat([key]), (shrunk) => ({ path, entries: [[key, shrunk]] }));
      } else {
        entries.push([key, record[key]]);
        batchSize += size;
      }
    }
    if (entries.length > 0) slices.push({ path, entries });
    return {};
  };
  const skeleton = shrink(value, []);
  return { skeleton, slices: slices as JsonSlice[] };
}

function setOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  // defineProperty keeps a "__proto__" key an ordinary key, as JSON.parse does.
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Puts a value back together from its skeleton and its slices, given in the order they were made. */
export class JsonAssembly {
  constructor(readonly value: unknown) {}

  add(slice: JsonSlice): void {
    let target = this.value as Record<string | number, unknown>;
    for (const step of slice.path) target = target[step] as Record<string | number, unknown>;
    if ('items' in slice) {
      const list = target as unknown as unknown[];
      for (const item of slice.items) list.push(item);
    } else {
      for (const [key, inner] of slice.entries) setOwn(target, key, inner);
    }
  }
}
