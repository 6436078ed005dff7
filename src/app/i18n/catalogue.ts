// The shape of a catalogue and the typed names of its texts. Types only, plus two small constructors: the backend
// layer names its texts through these without pulling in the translation engine.
import type { en } from './en';

/** The interface's languages: the written English texts and their Hindi. */
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

type English = typeof en;

/** The same tree as the English catalogue, every text a plain string: what the Hindi catalogue must fill. */
export type Catalogue<T = English> = { readonly [K in keyof T]: T[K] extends string ? string : Catalogue<T[K]> };

type Leaves<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Leaves<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** The dotted name of every text ("login.sendOtp"); a misspelt or missing one does not compile. */
export type TextKey = Leaves<English>;

type TextAt<T, K extends string> = K extends `${infer Head}.${infer Rest}`
  ? Head extends keyof T
    ? TextAt<T[Head], Rest>
    : never
  : K extends keyof T
    ? T[K]
    : never;

type PlaceholdersIn<S> = S extends `${string}{{${infer Name}}}${infer Rest}` ? Name | PlaceholdersIn<Rest> : never;

/** The `{{name}}` placeholders of a text, read from its English form. */
export type PlaceholderOf<K extends TextKey> = PlaceholdersIn<TextAt<English, K>>;

/** The texts that take no values: what a record can name for a label it shows ("dashboard.home"). */
export type PlainTextKey = { [K in TextKey]: [PlaceholderOf<K>] extends [never] ? K : never }[TextKey];

/** What fills a placeholder: a number or text as it is, or a phrase said in the same language. */
export type TextValue = string | number | Phrase;

/** The values a text takes: exactly its placeholders. */
export type ValuesOf<K extends TextKey> = { readonly [P in PlaceholderOf<K>]: TextValue };

/** The values argument of a text: none for a text without placeholders. */
export type ValuesArgument<K extends TextKey> = [PlaceholderOf<K>] extends [never] ? [] : [values: ValuesOf<K>];

/**
 * Something to show the learner, said in whichever language is chosen when it is drawn: a catalogue text with its
 * values, or words that came from elsewhere (the backend's reasons, the course's content) shown as they are.
 */
export type Phrase =
  { readonly key: TextKey; readonly values?: Readonly<Record<string, TextValue>> } | { readonly verbatim: string };

/** A catalogue text with the values its placeholders need. */
export function phrase<K extends TextKey>(key: K, ...values: ValuesArgument<K>): Phrase {
  return values.length === 0 ? { key } : { key, values: values[0] };
}

/** Words shown as they came (the backend's own reason, a name). */
export function verbatim(text: string): Phrase {
  return { verbatim: text };
}
