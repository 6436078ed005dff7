/*
 * Checks how response text and bytes become a JSON value: which content types count as JSON, how
 * malformed UTF-8 is repaired, and when a body is empty, readable or refused. The bodies here are
 * far below `BACKGROUND_PARSE_MIN_LENGTH`, so parsing stays inline and the background worker is
 * not called.
 */
import { JSONTransformer, UnreadableBodyError } from './json_tranformer';
import { JsonValue } from './json_value';

const bytes = (...parts: (string | number[])[]): ArrayBuffer => {
  const chunks = parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part)));
  const all = Buffer.concat(chunks);
  // A small Buffer can be a view into a larger shared pool, so only its own range is copied out;
  // passing `all.buffer` whole could hand the decoder unrelated bytes.
  return all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer;
};

describe('JSON media types', () => {
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['application/vnd.course.v1+json; charset=utf-8', true],
    ['text/html', false],
    ['text/plain', false],
    ['application/jsonp', false],
    ['application/json-seq', false],
    ['+json', false],
    ['', false],
    [null, false],
  ])('%s → %s', (contentType, isJson) => {
    expect(JSONTransformer.isJsonMediaType(contentType)).toBe(isJson);
  });
});

describe('decoding UTF-8', () => {
  // U+FFFD stands for a malformed run, not for each byte in it: E0 A4 is a valid start cut short
  // and gives one, while C0 can never start a sequence and AF cannot stand alone, so they give
  // two.
  it.each([
    ['plain text', bytes('{"a":1}'), '{"a":1}'],
    ['Devanagari and an emoji', bytes('नमस्ते 🙏'), 'नमस्ते 🙏'],
    ['an invalid byte', bytes('a', [0xff], 'b'), 'a\ufffdb'],
    ['a lone continuation byte', bytes('a', [0x80], 'b'), 'a\ufffdb'],
    ['a sequence cut short', bytes('a', [0xe0, 0xa4], 'b'), 'a\ufffdb'],
    ['a sequence cut short at the end', bytes('a', [0xf0, 0x9f, 0x99]), 'a\ufffd'],
    ['an overlong encoding', bytes([0xc0, 0xaf]), '\ufffd\ufffd'],
    ['a leading byte order mark is dropped', bytes([0xef, 0xbb, 0xbf], '{}'), '{}'],
    ['no bytes', bytes(), ''],
  ])('%s', (_name, input, text) => {
    expect(JSONTransformer.decodeText(input)).toBe(text);
  });
});

describe('transforming a body', () => {
  it('an empty body is no body, whatever its type', async () => {
    await expect(JSONTransformer.transform('', 'text/html')).resolves.toBeUndefined();
  });

  it('JSON null is a body whose value reads absent', async () => {
    const body = await JSONTransformer.transform('null', 'application/json');
    expect(body).toBe(JsonValue.absent);
  });

  // Three spaces are not an empty body: the length is 3, so they reach `JSON.parse` and fail
  // there.
  it.each([
    ['a body not declared as JSON', '{"a":1}', 'text/plain'],
    ['a body without a content type', '{"a":1}', null],
    ['text that is not JSON', '<html></html>', 'application/json'],
    ['white space only', '   ', 'application/json'],
  ])('%s is unreadable', async (_name, text, contentType) => {
    await expect(JSONTransformer.transform(text, contentType)).rejects.toBeInstanceOf(UnreadableBodyError);
  });
});

describe('a body the platform decoded (Android)', () => {
  it.each([
    ['a leading byte order mark is dropped', '\ufeff{"a":1}', { a: 1 }],
    ['a byte order mark inside is kept', '{"a":"\ufeff"}', { a: '\ufeff' }],
  ])('%s', async (_, text, value) => {
    // `chars` counts the text after a leading mark is cut: the first row has 8 code units and
    // reports 7, the second keeps all 9.
    await expect(JSONTransformer.decodeNativeText(text, 'application/json')).resolves.toMatchObject({
      value: JsonValue.of(value),
      chars: text.replace(/^\ufeff/, '').length,
    });
  });
});
