// The Android twin of the JSON worker, with the worklet runtime faked: a worklet runs here, as it would there.
import type { BackgroundWorker } from './background_worker_types';

jest.mock('react-native-worklets', () => ({
  createWorkletRuntime: jest.fn(() => ({ name: 'fake runtime' })),
  runOnRuntimeAsync: jest.fn(async (_runtime: unknown, worklet: (...args: unknown[]) => unknown, ...args: unknown[]) =>
    // Across the runtime boundary only copies travel.
    structuredClone(worklet(...args.map((arg) => structuredClone(arg)))),
  ),
}));

// Imported by file: Jest maps the facility's own name to the worker-thread twin.
const { backgroundWorker } = jest.requireActual<{ backgroundWorker: BackgroundWorker }>('./background_worker.ts');
const worklets = jest.requireMock<{ runOnRuntimeAsync: jest.Mock }>('react-native-worklets');

const LOG = { limit: 200, mask: '***', loggedKeys: ['id', 'status'] };

describe('the JSON worker on Android', () => {
  beforeEach(() => worklets.runOnRuntimeAsync.mockClear());

  it('parses the text it is handed on the second runtime, and masks the log head there but for logged keys', async () => {
    const text = '{"Token":"t","OTP":1,"data":{"Phone":"98","First_Name":"Asha","id":4,"ID":5},"status":["a",{"x":1}]}';
    const parsed = await backgroundWorker.parseJson(text, LOG);
    expect(parsed.value).toEqual(JSON.parse(text));
    expect(parsed.logHead).toEqual({
      text: '{"Token":"***","OTP":"***","data":{"Phone":"***","First_Name":"***","id":4,"ID":"***"},"status":["a",{"x":"***"}]}',
      complete: true,
    });
    expect(worklets.runOnRuntimeAsync).toHaveBeenCalledTimes(1);
    expect(worklets.runOnRuntimeAsync.mock.calls[0]?.[2]).toBe(text);
  });

  it('rejects text that is not JSON with a SyntaxError', async () => {
    await expect(backgroundWorker.parseJson('{"a":', LOG)).rejects.toBeInstanceOf(SyntaxError);
  });
});
