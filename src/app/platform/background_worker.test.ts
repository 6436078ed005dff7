import { backgroundWorker as mapped } from '@/app/platform/background_worker';

import { backgroundWorker } from './background_worker.node';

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
    await expect(backgroundWorker.parseJson(text)).resolves.toEqual(JSON.parse(text));
  });

  it.each([['{'], [''], ['undefined'], ["{'a': 1}"]])('rejects %j with a SyntaxError', async (text) => {
    await expect(backgroundWorker.parseJson(text)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('keeps parses running at the same time apart', async () => {
    const texts = Array.from({ length: 6 }, (_, index) => JSON.stringify({ index, list: Array(index).fill(index) }));
    await expect(Promise.all(texts.map((text) => backgroundWorker.parseJson(text)))).resolves.toEqual(
      texts.map((text) => JSON.parse(text)),
    );
  });
});
