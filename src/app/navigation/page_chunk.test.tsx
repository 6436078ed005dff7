/*
 * Checks how a page chunk loads, fails and retries, and what its screen draws meanwhile. Each test
 * takes a fresh chunk whose load promises it settles by hand, so the states before, during and
 * after a load can be inspected separately. Settling a promise only queues the chunk's own
 * handlers, so a test awaits the chunk's promise before it looks at the outcome.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TrafficLog } from '@/app/api/services/traffic_log';
import { RootErrorBoundary } from '@/app/common_widgets/root_error_boundary';
import { bind, Controller } from '@/app/state';

import type { PageRows } from './app_page';
import { chunkScreen, PageChunk } from './page_chunk';

class QuizController extends Controller {}

function QuizScreen() {
  return <Text testID="quiz">quiz</Text>;
}

const table: PageRows<'/qa' | '/intro'> = {
  '/qa': { screen: () => QuizScreen, binding: () => bind(QuizController) },
  '/intro': { screen: () => QuizScreen },
};

/** A chunk whose every load the test settles by hand. */
function handChunk() {
  // Grows by one per call of the chunk's load function, so its length counts real loads and index
  // 1 is the retry after a failure.
  const loads: { resolve: (t: typeof table) => void; reject: (e: Error) => void }[] = [];
  const chunk = new PageChunk(
    () =>
      new Promise<typeof table>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
    'the test pages',
  );
  return { chunk, loads };
}

test('loads once however often it is asked, then has nothing pending', async () => {
  const { chunk, loads } = handChunk();
  expect(chunk.ready).toBe(false);
  const first = chunk.pending();
  // The same promise, not merely an equal one: a start during a load hands back the one in flight.
  expect(chunk.start()).toBe(first);
  expect(loads).toHaveLength(1);
  expect(() => chunk.get()).toThrow('the test pages has not loaded yet');

  loads[0]!.resolve(table);
  await first;
  expect(chunk.ready).toBe(true);
  expect(chunk.pending()).toBeUndefined();
  expect(chunk.get()).toBe(table);
  await chunk.start();
  expect(loads).toHaveLength(1);
});

test('a failed load settles without rejecting, is logged, and the next start tries again', async () => {
  const fault = jest.spyOn(TrafficLog, 'fault').mockImplementation(() => undefined);
  const { chunk, loads } = handChunk();
  const failing = chunk.start();
  loads[0]!.reject(new Error('Loading chunk failed'));
  // Once this settles the chunk has also dropped its in-flight promise, which is what lets the
  // next start load again.
  await expect(failing).resolves.toBeUndefined();
  expect(chunk.ready).toBe(false);
  expect(chunk.error).toEqual(new Error('Loading chunk failed'));
  expect(() => chunk.get()).toThrow('Loading chunk failed');
  expect(fault).toHaveBeenCalledWith('the test pages did not load', new Error('Loading chunk failed'));

  // Asking for what is pending is enough to retry; the old error is cleared before the second load
  // settles.
  const retry = chunk.pending();
  expect(loads).toHaveLength(2);
  expect(chunk.error).toBeUndefined();
  loads[1]!.resolve(table);
  await retry;
  expect(chunk.ready).toBe(true);
  fault.mockRestore();
});

test('a binding from the chunk is read only once the chunk is here', async () => {
  const { chunk, loads } = handChunk();
  expect(() => chunk.bindingOf('/qa')).toThrow('has not loaded yet');
  void chunk.start();
  loads[0]!.resolve(table);
  // Joins the load already in flight; without this wait the table would not be stored yet and
  // reading the binding would throw.
  await chunk.start();
  expect(chunk.bindingOf('/qa')?.type).toBe(QuizController);
  expect(chunk.bindingOf('/qa')?.create()).toBeInstanceOf(QuizController);
  expect(chunk.bindingOf('/intro')).toBeUndefined();
});

describe('a screen from the chunk', () => {
  test('shows a spinner until the chunk comes, then the screen', async () => {
    const { chunk, loads } = handChunk();
    const Screen = chunkScreen(chunk, '/qa');
    render(<Screen />);
    expect(screen.getByTestId('chunk-waiting')).toBeOnTheScreen();
    expect(loads).toHaveLength(1); // drawing it starts the load
    // The chunk notifies its listeners before the awaited promise settles, so the screen's state
    // update falls inside act.
    await act(async () => {
      loads[0]!.resolve(table);
      await chunk.start();
    });
    expect(screen.getByTestId('quiz')).toBeOnTheScreen();
  });

  test('that failed gives the root error page with "Start again"', async () => {
    const fault = jest.spyOn(TrafficLog, 'fault').mockImplementation(() => undefined);
    const { chunk, loads } = handChunk();
    const Screen = chunkScreen(chunk, '/qa');
    render(
      <RootErrorBoundary>
        <Screen />
      </RootErrorBoundary>,
    );
    // The rejection is stored first, then the redraw throws it while rendering, where the boundary
    // can catch it.
    await act(async () => {
      loads[0]!.reject(new Error('Loading chunk failed'));
      await chunk.start();
    });
    expect(screen.getByTestId('error-page')).toBeOnTheScreen();
    expect(screen.getByText('Start again')).toBeOnTheScreen();
    fault.mockRestore();
  });
});
