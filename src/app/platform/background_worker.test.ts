/*
 * Exercises the worker-thread twin of the JSON worker with real threads: text or bytes go in, and
 * the parsed value comes back with a masked log head. The cases compare values with what
 * `JSON.parse` gives on the test's own thread, then cover failures, concurrent requests, a body of
 * several slices, and byte decoding with its length threshold.
 */
import { backgroundWorker as mapped } from '@/app/platform/background_worker';

import { backgroundWorker } from './background_worker.node';
import { SLICE_CHARS } from './json_slices';

const LOG = { limit: 40, mask: '***', loggedKeys: ['id', 'detail'] };

describe('the JSON worker under Jest', () => {
  it('is the worker-thread twin wherever the app imports the facility', () => {
    expect(mapped).toBe(backgroundWorker);
  });

  it.each([
    ['an object', '{"a":[1,2,{"b":null}],"c":"नमस्ते 🙏"}'],
    ['a list', '[1, -2.5, true, false, null]'],
    ['a string', '"text"'],
    ['a number', '42'],
    ['null', 'null'],
  ])('parses %s to what JSON.parse gives', async (_name, text) => {
    await expect(backgroundWorker.parseJson(text, LOG)).resolves.toMatchObject({ value: JSON.parse(text) });
  });

  it.each([['{'], [''], ['undefined'], ["{'a': 1}"]])('rejects %j with a SyntaxError', async (text) => {
    await expect(backgroundWorker.parseJson(text, LOG)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('keeps parses running at the same time apart', async () => {
    const texts = Array.from({ length: 6 }, (_, index) => JSON.stringify({ index, list: Array(index).fill(index) }));
    const parsed = await Promise.all(texts.map((text) => backgroundWorker.parseJson(text, LOG)));
    expect(parsed.map((p) => p.value)).toEqual(texts.map((text) => JSON.parse(text)));
  });

  it('writes the masked head of the value where it parses', async () => {
    const { logHead } = await backgroundWorker.parseJson(
      '{"token":"t-123","data":{"id":482913,"name":"Asha Verma Sharma"}}',
      LOG,
    );
    // Exactly 40 characters, the limit in `LOG`, so the cut falls inside the key `name` and
    // `complete` is false. The number stays readable because `id` is a logged key.
    expect(logHead).toEqual({ text: '{"token":"***","data":{"id":482913,"name', complete: false });
  });

  it('hands a body larger than one slice back whole, "__proto__" keys included', async () => {
    const modules = Array.from({ length: 800 }, (_, id) => ({
      id,
      name: `मॉड्यूल ${id}`,
      videos: Array.from({ length: 4 }, (_, n) => ({ n, link: `http://localhost/media/${id}_${n}.mp4`, token: 'x' })),
    }));
    // The swap is made in the text because `__proto__` in an object literal would set the
    // prototype, whereas `JSON.parse` makes it an ordinary own key. A string pattern replaces just
    // the first match, the leading `count`.
    const text = JSON.stringify({ count: 800, modules, huge: { list: modules, note: 'end' } }).replace(
      '"count"',
      '"__proto__"',
    );
    expect(text.length).toBeGreaterThan(4 * SLICE_CHARS);
    const { value, logHead } = await backgroundWorker.parseJson(text, LOG);
    expect(value).toEqual(JSON.parse(text));
    // Rebuilding the object by plain assignment would lose `__proto__`, so the own keys and their
    // order are checked as well.
    expect(Object.keys(value as object)).toEqual(['__proto__', 'modules', 'huge']);
    expect(logHead.complete).toBe(false);
  });

  describe('decoding bytes', () => {
    const bytesOf = (...parts: (string | number[])[]): ArrayBuffer => {
      const all = Buffer.concat(parts.map((part) => Buffer.from(part as string)));
      // A small Buffer can be a window into a larger shared pool; slicing by offset gives an
      // ArrayBuffer with these bytes alone, which can be transferred without detaching the pool.
      return all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer;
    };

    // The Hindi text is 14 UTF-16 code units but 26 bytes, so thresholds of 15 and 14 fall on
    // either side of it and show that characters are counted.
    it.each([
      {
        name: 'a text shorter than the line comes back to be parsed inline',
        bytes: bytesOf('{"a":"नमस्ते"}'),
        minChars: 15,
        answer: { shortText: '{"a":"नमस्ते"}' },
      },
      {
        name: 'a text as long as the line is parsed there',
        bytes: bytesOf('{"a":"नमस्ते"}'),
        minChars: 14,
        answer: { value: { a: 'नमस्ते' }, chars: 14 },
      },
      {
        name: 'a byte order mark is dropped',
        bytes: bytesOf([0xef, 0xbb, 0xbf], '[1]'),
        minChars: 0,
        answer: { value: [1], chars: 3 },
      },
      {
        name: 'malformed bytes become replacement characters',
        bytes: bytesOf('["a', [0xff], 'b"]'),
        minChars: 0,
        answer: { value: ['a\ufffdb'] },
      },
    ])('$name', async ({ bytes, minChars, answer }) => {
      await expect(backgroundWorker.decodeJson(bytes, minChars, LOG)).resolves.toMatchObject(answer);
    });

    it('takes the bytes over instead of copying them', async () => {
      const bytes = bytesOf('[1,2,3]');
      const answer = backgroundWorker.decodeJson(bytes, 0, LOG);
      // Checked before awaiting: posting the request detaches the buffer at once, leaving length
      // 0.
      expect(bytes.byteLength).toBe(0);
      await expect(answer).resolves.toMatchObject({ value: [1, 2, 3] });
    });

    it('rejects bytes that are not JSON with a SyntaxError', async () => {
      await expect(backgroundWorker.decodeJson(bytesOf('{"a":'), 0, LOG)).rejects.toBeInstanceOf(SyntaxError);
    });
  });
});
