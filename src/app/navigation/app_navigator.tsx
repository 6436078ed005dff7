import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type ParamListBase,
  type RouteProp,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { BackButton } from '@/app/platform/back_button';
import { Controllers, OwnerKeyContext } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { useScreenSize } from '@/app/theme/scaling';

import type { AppPage } from './app_page';
import { AppPages } from './app_pages';
import { DialogRoute, ViewRoute } from './dialog_route';
import { Nav, type EntryParams } from './nav';
import { DIALOG_ROUTE, VIEW_ROUTE, type RouteName } from './route_names';
import { handleSystemBack } from './system_back';

const Stack = createNativeStackNavigator<ParamListBase>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: AppColors.white, card: AppColors.white, primary: AppColors.darkRed },
};

/** Props of `AppNavigator`; tests pass their own pages. */
export interface AppNavigatorProps {
  /** The route table; `AppPages.routes` by default. */
  pages?: readonly AppPage[];
  /** The first route; "/" by default. */
  initialRoute?: RouteName;
  /** The browser tab title on the web. */
  title?: string;
}

function BoundScreen({ page, route }: { page: AppPage; route: RouteProp<ParamListBase> }) {
  // The value is not needed here: subscribing re-renders the screen on a window-size change, so
  // the scaled units (sw, sh, sp) it computes while rendering follow the new size.
  useScreenSize();
  useEffect(() => {
    Controllers.entryShown(route.key);
  }, [route.key]);
  const Screen = page.screen;
  return (
    <OwnerKeyContext.Provider value={route.key}>
      <Screen />
    </OwnerKeyContext.Provider>
  );
}

function DialogScreen({ route }: { route: RouteProp<ParamListBase> }) {
  return (
    <OwnerKeyContext.Provider value={route.key}>
      <DialogRoute route={route} />
    </OwnerKeyContext.Provider>
  );
}

function ViewScreen({ route }: { route: RouteProp<ParamListBase> }) {
  return (
    <OwnerKeyContext.Provider value={route.key}>
      <ViewRoute route={route} />
    </OwnerKeyContext.Provider>
  );
}

/** How a dialog entry shows: over the page, fading in and out unless its content says otherwise. */
export function dialogOptions(route: RouteProp<ParamListBase>): NativeStackNavigationOptions {
  const contentId = (route.params as EntryParams | undefined)?.contentId;
  const content = contentId == null ? undefined : Nav.dialog(contentId);
  return {
    presentation: 'transparentModal',
    animation: content?.withoutFade ? 'none' : 'fade',
    contentStyle: { backgroundColor: 'transparent' },
  };
}

/**
 * The navigation host: React Navigation's native stack showing exactly the stack that `Nav` keeps,
 * pages of the route table, views, and transparent-modal dialog entries. The first route's binding runs
 * before anything renders. The system back action is routed to `handleSystemBack`.
 */
export function AppNavigator({ pages = AppPages.routes, initialRoute = '/', title = 'Zorvane' }: AppNavigatorProps) {
  const ref = useNavigationContainerRef<ParamListBase>();
  const [initialState] = useState(() => ({
    index: 0,
    routes: Nav.start(pages, initialRoute).map((e) => ({ key: e.key, name: e.name, params: { argument: e.argument } })),
  }));
  // The stack outlives a remount of the host (fast refresh); only the container is swapped.
  useEffect(() => {
    Nav.attach(ref);
    return () => Nav.detach(ref);
  }, [ref]);
  // Registered by this parent after React Navigation's own back listener, so ours is asked first.
  useEffect(() => BackButton.listen(handleSystemBack), []);

  return (
    <NavigationContainer
      ref={ref}
      theme={theme}
      initialState={initialState}
      onReady={() => Nav.attach(ref)}
      onStateChange={(state) => Nav.adopt(state)}
      documentTitle={{ formatter: () => title }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: AppColors.white } }}>
        {pages.map((page) => (
          <Stack.Screen key={page.name} name={page.name}>
            {({ route }) => <BoundScreen page={page} route={route} />}
          </Stack.Screen>
        ))}
        <Stack.Screen name={VIEW_ROUTE} component={ViewScreen} />
        <Stack.Screen name={DIALOG_ROUTE} component={DialogScreen} options={({ route }) => dialogOptions(route)} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
