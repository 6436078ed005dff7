// Test support for the course controller and the dashboard; never bundled into the app.
import type { IntervalTimers } from '@/screens/tutorial/tutorial_controller';

/** A module record as the backend sends it; `complete` undefined leaves the flag out. */
export function moduleJson(
  id: number,
  complete: boolean | undefined,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    assessmentTitle: { id, name: `Module ${id}` },
    assessmentVideo: [],
    assessmentQuestion: [],
    ...(complete === undefined ? {} : { is_module_complete: complete }),
    assessmentVideoTotalDuration: '03:00:00',
    ...extra,
  };
}

/** Ten questions whose correct answer is always "Right". */
export function questionsJson(count = 10): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 100 + i,
    question: `Question ${i + 1}`,
    option_1: 'Right',
    option_2: 'Wrong',
    option_3: 'Other',
    answer_detail: 'Right',
  }));
}

/** A question-status record; absent counts are left out. */
export function statusJson(
  attempted: number | undefined,
  correct: number | undefined,
  last?: string,
): Record<string, unknown> {
  return {
    ...(attempted === undefined ? {} : { total_attempt_question: attempted }),
    ...(correct === undefined ? {} : { total_correct_question: correct }),
    ...(last === undefined ? {} : { last_attempt_question: last }),
  };
}

/** "yyyy-MM-ddTHH:mm:ss" of a local date and time, as the backend writes it. */
export function localStamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** Periodic timers that tick only when told. */
export class ManualTimers implements IntervalTimers {
  private next = 1;
  readonly running = new Map<number, () => void>();

  setInterval(tick: () => void, _ms: number): unknown {
    const handle = this.next++;
    this.running.set(handle, tick);
    return handle;
  }

  clearInterval(handle: unknown): void {
    this.running.delete(handle as number);
  }

  /** One second passes: every running timer ticks once. */
  tick(times = 1): void {
    for (let i = 0; i < times; i++) for (const tick of [...this.running.values()]) tick();
  }
}
