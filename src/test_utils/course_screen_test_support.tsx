// Test support for the course screens (tutorial tab, quiz); never bundled into the app.
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { ApiResult } from '@/app/api/services/api_result';
import { JsonValue } from '@/app/api/services/json_value';
import { LocalDBServices } from '@/app/api/services/local_db_services';
import { GetProfile } from '@/app/common_models/get_profile';
import type { AppPage } from '@/app/navigation/app_page';
import { Nav } from '@/app/navigation/nav';
import { PlaceholderScreen } from '@/app/navigation/placeholder_screen';
import type { RouteName } from '@/app/navigation/route_names';
import { bind } from '@/app/state';
import { TutorialController } from '@/screens/tutorial/tutorial_controller';
import { GetModuleResponseModel, GetQuestionStatusModel } from '@/screens/course/tutorial_models';

import { FakeScreenPort } from './controller_fakes';
import { ManualTimers } from './course_test_support';
import { renderApp } from './render_app';

const ok = <M,>(model: M): ApiResult<M> => ({ code: 200, model, message: 'Success' });
const refused = <M,>(model: M): ApiResult<M> => ({ code: 600, model, message: 'Failed' });

/** What the fake backend of one test answers. */
export interface FakeCourse {
  /** Module records as the backend sends them. */
  modules: Record<string, unknown>[];
  /** Status records by module id; missing ids are refused. */
  statuses?: Record<number, Record<string, unknown>>;
  /** Decides each recorded answer; all succeed when not given. */
  attend?: (questionId: string, correct: boolean) => boolean;
  /** The profile record; an empty one when not given. */
  profile?: GetProfile;
}

/** A course controller over in-memory answers, with manual timers and a fake screen port. */
export function fakeCourseController(course: FakeCourse) {
  const port = new FakeScreenPort('/dashboard');
  const timers = new ManualTimers();
  const sent: string[] = [];
  const results: [passed: boolean, name: string, salutation: string, score: string][] = [];
  const controller = new TutorialController({
    tutorialServices: {
      getModule: async () => ok(course.modules.map((m) => GetModuleResponseModel.fromJson(JsonValue.of(m)))),
      getQuestionsStatus: async (id) => {
        const status = course.statuses?.[Number(id)];
        return status ? ok(GetQuestionStatusModel.fromJson(JsonValue.of(status))) : refused(undefined);
      },
      attendQuestion: async (id, correct) => {
        sent.push(`${id}=${correct}`);
        return (course.attend?.(id, correct) ?? true) ? ok(undefined) : refused(undefined);
      },
    },
    services: {
      getProfile: async () => ok(course.profile ?? new GetProfile({})),
      profileUpdate: async () => ok(undefined),
      deleteAccount: async () => ok(true as const),
    },
    session: LocalDBServices,
    screen: port,
    formKey: { validate: () => true },
    showPassFailDialog: (...values) => results.push(values),
    timers,
    now: timers.now,
  });
  return { controller, port, timers, sent, results };
}

/**
 * Renders `screen` on "/dashboard" with `controller` bound to it (so it starts as the dashboard's
 * would) and lets start-up finish. "/video" and "/qa" are placeholders unless given.
 */
export async function mountCourseScreen(
  controller: TutorialController,
  screen: ComponentType,
  others: readonly AppPage[] = [],
): Promise<void> {
  const names = new Set<RouteName>(others.map((p) => p.name));
  const pages: AppPage[] = [
    { name: '/dashboard', screen, binding: bind(TutorialController, () => controller) },
    ...others,
    ...(['/video', '/qa'] as const).filter((n) => !names.has(n)).map((name) => ({ name, screen: PlaceholderScreen })),
  ];
  renderApp({ pages, initialRoute: '/dashboard' });
  await act(async () => {
    await Promise.resolve();
  });
  await settle();
}

/** Lets pending promises (fake backend answers) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** The top page's name and argument. */
export function topPage(): { name: string; argument: unknown } {
  const top = Nav.stack[Nav.stack.length - 1]!;
  return { name: top.name, argument: top.argument };
}
