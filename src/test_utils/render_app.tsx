import { act, render, type RenderResult } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { wireApp } from '@/app/app_wiring';
import { RootErrorBoundary } from '@/app/common_widgets/root_error_boundary';
import type { AppPage } from '@/app/navigation/app_page';
import { AppNavigator } from '@/app/navigation/app_navigator';
import { AppPages, CourseChunk } from '@/app/navigation/app_pages';
import type { RouteName } from '@/app/navigation/route_names';
import { Controllers, type Binding } from '@/app/state';
import { ScalingFrame } from '@/app/theme/scaling_frame';

/** Options of `renderApp`. */
export interface RenderAppOptions {
  /** The route table; the app's own by default. Tests put their own screens on real route names. */
  pages?: readonly AppPage[];
  /** The first route; "/" by default. */
  initialRoute?: RouteName;
}

/**
 * Renders the app's navigation host inside the scaling frame and the error boundary, wired as
 * `MyApp` is, without waiting for fonts. Every controller left from an earlier test is removed first.
 */
export function renderApp({ pages, initialRoute = '/' }: RenderAppOptions = {}): RenderResult {
  Controllers.clear();
  wireApp();
  return render(
    <SafeAreaProvider>
      <ScalingFrame>
        <RootErrorBoundary>
          <AppNavigator pages={pages} initialRoute={initialRoute} />
        </RootErrorBoundary>
      </ScalingFrame>
    </SafeAreaProvider>,
  );
}

/**
 * The app's route table with some routes bound differently, so a screen test hands its
 * controller fake services through the controller's own constructor:
 * `pagesWith({ '/login': bind(LoginSignUpScreenController, () => new LoginSignUpScreenController({...})) })`.
 */
export function pagesWith(bindings: Partial<Record<RouteName, Binding>>): readonly AppPage[] {
  return AppPages.routes.map((page): AppPage => {
    const binding = bindings[page.name];
    return binding ? { ...page, binding } : page;
  });
}

/**
 * Lets the course chunk come. A course route's screen (and the binding of a first page on one) waits for it, so a
 * test that starts on a course route awaits this before it looks at the screen.
 */
export async function courseScreensLoaded(): Promise<void> {
  await act(() => CourseChunk.start());
}

/** Presses Android's back key, through the same event the device sends. */
export function pressSystemBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** Gives the window a new logical size, as a rotation or a split screen does. */
export function setWindowSize(width: number, height: number): void {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => {
    Dimensions.set({ window: size, screen: size });
  });
}
