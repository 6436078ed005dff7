import { createContext, useContext, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { wireApp } from '@/app/app_wiring';
import { RootErrorBoundary } from '@/app/common_widgets/root_error_boundary';
import { AppNavigator } from '@/app/navigation/app_navigator';
import type { AppPage } from '@/app/navigation/app_page';
import { AppPages } from '@/app/navigation/app_pages';
import { AppDocument } from '@/app/platform/app_document';
import { retryFailedChunkLoads } from '@/app/platform/chunk_loading';
import { useFontFaces } from '@/app/platform/fonts';
import { AppStatusBar } from '@/app/platform/status_bar';
import { AppColors } from '@/app/theme/colors';
import { poppinsFaces } from '@/app/theme/fonts';
import { ScalingFrame } from '@/app/theme/scaling_frame';

/** The app's title (the browser tab on the web). */
export const APP_TITLE = 'Zorvane';
/** The one supported locale. */
export const APP_LOCALE = 'en-US';

const FontsReady = createContext(false);

/**
 * A screen drawn only once the Poppins faces are in (text drawn before would keep the system face on Android);
 * a spinner holds its place meanwhile. The splash shows no text and is not held: the faces load while it shows.
 */
function afterFonts(Screen: ComponentType): ComponentType {
  function ScreenAfterFonts() {
    return useContext(FontsReady) ? (
      <Screen />
    ) : (
      <View style={styles.waiting}>
        <ActivityIndicator color={AppColors.darkRed} />
      </View>
    );
  }
  return ScreenAfterFonts;
}

const pages: readonly AppPage[] = AppPages.routes.map((page) =>
  page.name === '/' ? page : { ...page, screen: afterFonts(page.screen) },
);

/**
 * The application: the scaling frame, the theme's fonts (loading while the splash shows) and the navigation host
 * starting at "/", under the error boundary that offers a fresh start.
 */
export function MyApp() {
  const [fontsLoaded, fontError] = useFontFaces(poppinsFaces);
  // A font that fails to load must not hold the app; text falls back to the system face.
  const ready = fontsLoaded || fontError != null;
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <ScalingFrame>
          <RootErrorBoundary>
            <FontsReady.Provider value={ready}>
              <AppNavigator pages={pages} initialRoute="/" title={APP_TITLE} />
            </FontsReady.Provider>
          </RootErrorBoundary>
        </ScalingFrame>
      </View>
    </SafeAreaProvider>
  );
}

// Process entry: the status bar first, then MyApp.
retryFailedChunkLoads();
AppStatusBar.applyDefault();
wireApp();
AppDocument.apply({ title: APP_TITLE, locale: APP_LOCALE });

export default MyApp;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
});
