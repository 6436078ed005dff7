import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { wireApp } from '@/app/app_wiring';
import { RootErrorBoundary } from '@/app/common_widgets/root_error_boundary';
import { AppNavigator } from '@/app/navigation/app_navigator';
import { AppDocument } from '@/app/platform/app_document';
import { useFontFaces } from '@/app/platform/fonts';
import { AppStatusBar } from '@/app/platform/status_bar';
import { AppColors } from '@/app/theme/colors';
import { poppinsFaces } from '@/app/theme/fonts';
import { ScalingFrame } from '@/app/theme/scaling_frame';

/** The app's title (the browser tab on the web). */
export const APP_TITLE = 'Zorvane';
/** The one supported locale. */
export const APP_LOCALE = 'en-US';

/**
 * The application: the scaling frame, the theme's fonts (loaded before the first screen) and the
 * navigation host starting at "/", under the error boundary that offers a fresh start.
 */
export function MyApp() {
  const [fontsLoaded, fontError] = useFontFaces(poppinsFaces);
  // A font that fails to load must not keep the app blank; text falls back to the system face.
  const ready = fontsLoaded || fontError != null;
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <ScalingFrame>
          <RootErrorBoundary>{ready ? <AppNavigator initialRoute="/" title={APP_TITLE} /> : null}</RootErrorBoundary>
        </ScalingFrame>
      </View>
    </SafeAreaProvider>
  );
}

// Process entry: the status bar first, then MyApp.
AppStatusBar.applyDefault();
wireApp();
AppDocument.apply({ title: APP_TITLE, locale: APP_LOCALE });

export default MyApp;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
});
