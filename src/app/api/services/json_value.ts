/** The keys that may be read of a value of type `T`: any name while its type is not known. */
export type JsonKeyOf<T> = unknown extends T
  ? string
  : NonNullable<T> extends readonly unknown[]
    ? never
    : NonNullable<T> extends object
      ? keyof NonNullable<T> & string
      : never;

/** The type of the value under key `K` of a `T`. */
export type JsonAt<T, K> = unknown extends T ? unknown : K extends keyof NonNullable<T> ? NonNullable<T>[K] : never;

/** The type of an element of a list `T`. */
export type JsonElementOf<T> = unknown extends T ? unknown : NonNullable<T> extends readonly (infer E)[] ? E : never;

/**
 * A decoded JSON value that can be read without ever failing.
 *
 * Reading a key or an index that is not there (or on a value of the wrong kind) gives the
 * absent value, and the typed reads give `undefined` for anything of another type: there is no
 * conversion, so the text "5" is not an integer and the number 1 is not a boolean. Models build
 * themselves from it in `fromJson`, so a missing or mistyped key only leaves that field unset.
 */
export class JsonValue<T = unknown> {
  /** The value every failed read ends in; JSON null is absent too. */
  static readonly absent: JsonValue<never> = new JsonValue(undefined);

  private constructor(private readonly value: unknown) {}

  /**
   * Wraps a value as `JSON.parse` gives it. `T` is what the answer's record says it holds (its type in contract/):
   * it names the keys a reader may ask for, and promises nothing about the value, which is read as safely as ever.
   */
  static of<T = unknown>(value: unknown): JsonValue<T> {
    return value === null || value === undefined ? JsonValue.absent : new JsonValue<T>(value);
  }

  /** The value under `name` of an object; absent for a missing key, null, or a non-object. */
  key<K extends JsonKeyOf<T>>(name: K): JsonValue<JsonAt<T, K>> {
    const value = this.value;
    if (!isJsonObject(value) || !Object.prototype.hasOwnProperty.call(value, name)) {
      return JsonValue.absent;
    }
    return JsonValue.of(value[name]);
  }

  /** Element `position` of a list; absent out of range or on a non-list. */
  index(position: number): JsonValue<JsonElementOf<T>> {
    const value = this.value;
    if (!Array.isArray(value) || !Number.isInteger(position) || position < 0 || position >= value.length) {
      return JsonValue.absent;
    }
    return JsonValue.of(value[position]);
  }

  get isAbsent(): boolean {
    return this.value === undefined;
  }

  get text(): string | undefined {
    return typeof this.value === 'string' ? this.value : undefined;
  }

  /** Numbers only, with a fraction cut off toward zero (3.9 gives 3, -3.9 gives -3). */
  get integer(): number | undefined {
    const value = this.value;
    if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
    // `+ 0` turns the -0 of Math.trunc(-0.5) into a plain 0.
    return Math.trunc(value) + 0;
  }

  /** Numbers only, as they are (1.25 stays 1.25). */
  get number(): number | undefined {
    const value = this.value;
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  get boolean(): boolean | undefined {
    return typeof this.value === 'boolean' ? this.value : undefined;
  }

  /** The elements of a list, each readable the same way; undefined for a non-list. */
  get list(): JsonValue<JsonElementOf<T>>[] | undefined {
    return Array.isArray(this.value)
      ? this.value.map((element: unknown) => JsonValue.of<JsonElementOf<T>>(element))
      : undefined;
  }

  get isObject(): boolean {
    return isJsonObject(this.value);
  }

  /** The value as decoded (undefined when absent): for the traffic log and for tests. */
  get raw(): unknown {
    return this.value;
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
