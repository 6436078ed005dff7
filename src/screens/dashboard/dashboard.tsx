import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useText } from '@/app/i18n/use_text';
import { useSystemBack } from '@/app/navigation/system_back';
import { Observer, TagRegion, useController } from '@/app/state';
import { AppColors, BAR_SHADOW } from '@/app/theme/colors';
import { DownloadColors } from '@/app/theme/download_colors';
import { poppins } from '@/app/theme/fonts';

import { DashboardController, DashboardTags, type ZVBottomBarItem } from './dashboard_controller';
import { AssetIcon } from '@/app/common_widgets/svg_assets';

/** Height of the bottom bar, above the device's own bottom inset. */
export const BOTTOM_BAR_HEIGHT = 73;
const ICON_SIZE = 24;

/** Props of `BottomBarItemView`. */
export interface BottomBarItemViewProps {
  item: ZVBottomBarItem;
  selected: boolean;
  onPress: () => void;
}

/** One bottom bar item: the icon, a gap of 5 and the title; dark red when selected, black otherwise. */
export function BottomBarItemView({ item, selected, onPress }: BottomBarItemViewProps) {
  const { t } = useText();
  const color = selected ? AppColors.darkRed : AppColors.black;
  const { id } = item;
  return (
    <Pressable
      onPress={onPress}
      style={styles.item}
      accessibilityRole="tab"
      accessibilityLabel={t(item.title)}
      accessibilityState={{ selected }}
      // react-native-web reads only the aria form.
      aria-selected={selected}
      testID={`bottom-bar-${id}`}
    >
      <AssetIcon path={item.icon} width={ICON_SIZE} height={ICON_SIZE} color={color} testID={`bottom-bar-${id}-icon`} />
      <Text style={[styles.title, { color }]}>{t(item.title)}</Text>
    </Pressable>
  );
}

/** The white bar of the three items; each item is its own "bottom_bar_items" region. */
function BottomBar({ controller }: { controller: DashboardController }) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { height: BOTTOM_BAR_HEIGHT + bottom, paddingBottom: bottom }]}
      testID="bottom-bar"
      accessibilityRole="tablist"
    >
      {controller.bottomBarItems.map((item, index) => (
        <TagRegion key={item.id} controller={controller} tag={DashboardTags.bottomBarItems}>
          {() => (
            <BottomBarItemView
              item={item}
              selected={controller.selectedIndex === index}
              onPress={() => controller.selectTab(index)}
            />
          )}
        </TagRegion>
      ))}
    </View>
  );
}

/**
 * The main screen of a signed-in learner: the selected tab page above the bottom bar. It keeps no
 * state; `DashboardController` holds the tab and takes the system back action.
 */
export function Dashboard() {
  const controller = useController(DashboardController);
  const { t } = useText();
  useSystemBack(() => controller.handleBack());
  return (
    <View style={styles.page} testID="dashboard">
      <View style={styles.main} testID="dashboard-main">
        <TagRegion controller={controller} tag={DashboardTags.main}>
          {() => {
            const Page = controller.pages[controller.selectedIndex];
            return Page ? <Page /> : null;
          }}
        </TagRegion>
      </View>
      <Observer>
        {() =>
          controller.tutorialController.offline.value ? (
            // The course shown is the one kept on the device: the backend could not be reached.
            <View style={styles.offline} testID="dashboard-offline" accessibilityRole="alert">
              <Text style={styles.offlineText}>{t('course.offline')}</Text>
            </View>
          ) : null
        }
      </Observer>
      <BottomBar controller={controller} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  main: { flex: 1, backgroundColor: AppColors.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    boxShadow: BAR_SHADOW,
  },
  item: { alignItems: 'center', justifyContent: 'center', gap: 5, paddingHorizontal: 16, height: BOTTOM_BAR_HEIGHT },
  title: { ...poppins(400), fontSize: 12 },
  offline: { backgroundColor: DownloadColors.offlineBand, paddingHorizontal: 16, paddingVertical: 8 },
  offlineText: { ...poppins(500), fontSize: 13, color: DownloadColors.offlineText },
});
