// The pieces every record of the API is made of. This folder is shared by the backend and the app and imports
// nothing of either: the backend validates forms and checks its answers with these schemas, the app takes their
// types only (so no schema reaches its bundle) and tests its readers against them.
import {
  type Static,
  Type,
  type TObjectOptions,
  type TProperties,
  type TSchema,
  type TString,
  type TStringOptions,
} from 'typebox';

/**
 * Two annotations of this project, beside JSON Schema's own words (the backend's validator is told of both):
 * `trim` — the backend reads the field without the blanks around it, and checks what is left;
 * `refusal` — the reason the backend gives (`{"detail": ...}`) when the value is not valid.
 */
export const ANNOTATIONS = ['trim', 'refusal'] as const;

/** An answer's record: exactly these keys, each always there. */
export const Exactly = <P extends TProperties>(properties: P, options: { examples?: unknown[] } = {}) =>
  Type.Object(properties, { additionalProperties: false, ...options });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const Integer = () => Type.Integer();
export const Text = () => Type.String();

/** The backend's local time, `yyyy-MM-ddTHH:mm:ss`. */
export const DateTime = () => Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}$' });

/** Local time with the fraction and the UTC offset, `yyyy-MM-ddTHH:mm:ss.ffffff+hh:mm`. */
export const OffsetDateTime = () =>
  Type.String({
    pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}\\.[0-9]{6}[+-][0-9]{2}:[0-9]{2}$',
  });

/** An absolute http(s) address. */
export const Url = () => Type.String({ pattern: '^https?://[^/]+/' });

/** Every stored record's state: nothing is soft-deleted, so it is always "active". */
export const Status = () => Type.Literal('active');

/** The keys of what the backend itself keeps; content has no author, so its authors are 0. */
export const RecordMeta = {
  created_on: DateTime(),
  updated_on: DateTime(),
  status: Status(),
  created_by: Integer(),
  updated_by: Integer(),
};

/** Every refusal, whatever its status. */
export const RefusalSchema = Exactly({ detail: Text() }, { examples: [{ detail: 'The OTP must be 6 digits.' }] });
export type Refusal = Static<typeof RefusalSchema>;

/**
 * What a form field accepts, in JSON Schema's words for text (`pattern`, `maxLength`, `format`, `examples`; a
 * condition of two, `allOf`), and this project's two annotations.
 */
export interface FieldOptions extends TStringOptions {
  /** Read without the blanks around it. */
  trim?: boolean;
  /** The reason given when the value does not match its pattern or format; a value too long says so itself. */
  refusal?: string;
}

/**
 * A text field of a multipart form (every form field is text; numbers are checked as digits). Extra fields are
 * ignored, as older apps send some.
 */
export const Field = (options: FieldOptions = {}): TString => Type.String(options);

/** A required positive decimal id: 1 to 15 digits, not all zeros. */
export const IdField = (name: string): TString =>
  Field({
    pattern: '^0*[1-9][0-9]*$',
    maxLength: 15,
    trim: true,
    refusal: `"${name}" must be a positive whole number.`,
    examples: ['1'],
  });

/** A form: its text fields (conditions between them as JSON Schema's `if`/`then`). File parts are declared beside it. */
export const Form = <P extends TProperties>(properties: P, options: TObjectOptions = {}) =>
  Type.Object(properties, options);

/**
 * The characters no name or address may hold: control characters (C0, DEL and C1, line breaks and tabs included),
 * the line and paragraph separators, and those that steer the direction of text (embeddings, overrides, isolates and
 * the direction marks). The certificate draws a name on one line as it reads; such a character would break the line,
 * draw nothing, or show the letters in another order than stored. The joiners (U+200C, U+200D) are not among them:
 * Devanagari needs them.
 */
export const UNPLAIN_CHARACTERS = '\\u0000-\\u001F\\u007F-\\u009F\\u061C\\u200E\\u200F\\u2028-\\u202E\\u2066-\\u2069';

/** Text without `UNPLAIN_CHARACTERS`, as a pattern (a class, no lookaround: the app's tests generate values of it). */
export const PLAIN_TEXT_PATTERN = `^[^${UNPLAIN_CHARACTERS}]*$`;

/** The reason a name or address field with such a character is refused. */
export const plainTextRefusal = (name: string): string =>
  `"${name}" holds a control character or a text-direction character, which it may not.`;

/** A name or address: plain text (see `UNPLAIN_CHARACTERS`), at most `maxLength` characters, read trimmed. */
export const PlainTextField = (name: string, maxLength: number): TString =>
  Field({ maxLength, pattern: PLAIN_TEXT_PATTERN, trim: true, refusal: plainTextRefusal(name) });
