import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useFocusScope } from '@/app/platform/focus_scope';
import { AppColors } from '@/app/theme/colors';
import { useScreenSize } from '@/app/theme/scaling';

import { Nav, type EntryParams } from './nav';
import { handleSystemBack } from './system_back';

function contentIdOf(route: RouteProp<ParamListBase>): string | undefined {
  return (route.params as EntryParams | undefined)?.contentId;
}

/**
 * The screen of every dialog entry: the barrier over the page below and, centred on it, the
 * content kept under the entry's id. It takes the keyboard focus while open and gives it back when
 * it closes; Escape does what the system back action does while it is the top-most entry.
 */
export function DialogRoute({ route }: { route: RouteProp<ParamListBase> }) {
  // Subscribed only to re-render on a window-size change: the content was built earlier and its
  // render function reads the scaled units again.
  useScreenSize();
  const frame = useRef<View>(null);
  const contentId = contentIdOf(route);
  const content = contentId == null ? undefined : Nav.dialog(contentId);
  useFocusScope(frame, {
    active: content !== undefined,
    onEscape: () => {
      if (contentId != null && Nav.top?.contentId === contentId) handleSystemBack();
    },
  });
  if (contentId == null || !content) return null;
  const barrier = { backgroundColor: content.barrierColor };
  return (
    <View
      ref={frame}
      style={styles.frame}
      testID={`${content.kind}-dialog`}
      role="dialog"
      aria-modal
      aria-label={content.label ?? content.kind}
      accessibilityViewIsModal
    >
      {content.barrierDismissible ? (
        // Escape and the back action close it from the keyboard; the barrier is for taps alone.
        <Pressable
          style={[StyleSheet.absoluteFill, barrier]}
          onPress={() => Nav.close(contentId)}
          accessible={false}
          focusable={false}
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
  // The frame takes the focus only to hand it on: no ring round the whole screen.
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', outlineWidth: 0 },
  page: { flex: 1 },
});
