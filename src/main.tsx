import { createContext, useContext, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE, wireApp } from '@/app/app_wiring';
import { RootErrorBoundary } from '@/app/common_widgets/root_error_boundary';
import { AppNavigator } from '@/app/navigation/app_navigator';
import type { AppPage } from '@/app/navigation/app_page';
import { AppPages } from '@/app/navigation/app_pages';
import { appLanguage } from '@/app/i18n/app_language';
import { currentLanguage, onLanguageChange } from '@/app/i18n/texts';
import { retryFailedChunkLoads } from '@/app/platform/chunk_loading';
import { prefetchFaces, useFontFaces } from '@/app/platform/fonts';
import { OfflineApp } from '@/app/platform/offline_app';
import { AppStatusBar } from '@/app/platform/status_bar';
import { AppColors } from '@/app/theme/colors';
import { poppinsFaces, signInHindiFaces } from '@/app/theme/fonts';
import { ScalingFrame } from '@/app/theme/scaling_frame';

const FontsReady = createContext(false);

/**
 * A screen drawn only once the Poppins faces and the texts of the learner's language are in (text drawn before would
 * keep the system face on Android, or show English to a Hindi reader); a spinner holds its place meanwhile. The
 * splash shows no text and is not held: both load while it shows.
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
  const textsReady = useStarted(languageStarted);
  // A font that fails to load must not hold the app; text falls back to the system face.
  const ready = (fontsLoaded || fontError != null) && textsReady;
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

/** True once `started` has settled (it never rejects). */
function useStarted(started: Promise<unknown>): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    void started.then(() => {
      if (live) setDone(true);
    });
    return () => {
      live = false;
    };
  }, [started]);
  return done;
}

// Process entry: the status bar first, then MyApp.
retryFailedChunkLoads();
AppStatusBar.applyDefault();
wireApp();
// The stored choice or the phone's language; Hindi's texts come while the splash shows.
const languageStarted = appLanguage.start();
// On the web the app's files are kept by a service worker, so that it starts again without a connection.
OfflineApp.register();
// The sign-in in Hindi draws Devanagari at once: its faces come while the splash shows, or when Hindi is chosen.
function wantHindiFaces(): void {
  if (currentLanguage() === 'hi') prefetchFaces(signInHindiFaces);
}
void languageStarted.then(wantHindiFaces);
onLanguageChange(wantHindiFaces);

export default MyApp;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
});
