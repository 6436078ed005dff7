import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/app/theme/colors';
import { useScreenSize } from '@/app/theme/scaling';

import { Nav, type EntryParams } from './nav';

function contentIdOf(route: RouteProp<ParamListBase>): string | undefined {
  return (route.params as EntryParams | undefined)?.contentId;
}

/**
 * The screen of every dialog entry: the barrier over the page below and, centred on it, the
 * content kept under the entry's id.
 */
export function DialogRoute({ route }: { route: RouteProp<ParamListBase> }) {
  // Subscribed only to re-render on a window-size change: the content was built earlier and its
  // render function reads the scaled units again.
  useScreenSize();
  const contentId = contentIdOf(route);
  const content = contentId == null ? undefined : Nav.dialog(contentId);
  if (contentId == null || !content) return null;
  const barrier = { backgroundColor: content.barrierColor };
  return (
    <View style={styles.frame} testID={`${content.kind}-dialog`} accessibilityViewIsModal>
      {content.barrierDismissible ? (
        <Pressable
          style={[StyleSheet.absoluteFill, barrier]}
          onPress={() => Nav.close(contentId)}
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
          testID={`${content.kind}-barrier`}
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, barrier]} testID={`${content.kind}-barrier`} />
      )}
      {content.render()}
    </View>
  );
}

/** The screen of every view entry: a whole page built by the view's render function. */
export function ViewRoute({ route }: { route: RouteProp<ParamListBase> }) {
  // As for dialogs: a window-size change must rebuild the view with the new scaled units.
  useScreenSize();
  const contentId = contentIdOf(route);
  const content = contentId == null ? undefined : Nav.view(contentId);
  if (!content) return null;
  return (
    <View
      style={[styles.page, { backgroundColor: content.background ?? AppColors.white }]}
      testID={`${content.kind}-view`}
    >
      {content.render()}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
});
