import { Image, Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { LanguageSwitch } from '@/app/common_widgets/language_switch';
import { useText } from '@/app/i18n/use_text';
import { AppColors, RIPPLE_ON_DARK } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { Spacing } from '@/app/theme/spacing';
import { Typography } from '@/app/theme/typography';
import type { SvgIcon } from '@/app/common_widgets/svg_assets';

import ArrowDown from '../../../assets/images/svg/arrow_down.svg';
import Cake from '../../../assets/images/svg/cake.svg';
import Call from '../../../assets/images/svg/call.svg';
import Camera from '../../../assets/images/svg/camera.svg';
import Location from '../../../assets/images/svg/location.svg';
import Shuffle from '../../../assets/images/svg/shuffle.svg';
import Sms from '../../../assets/images/svg/sms.svg';
import Trash from '../../../assets/images/svg/trash.svg';

const ICON = 24;
const TILE_HEIGHT = 56;
/** Radius of the round avatars. */
export const AVATAR_RADIUS = 36;

/** The detail tiles' icons by asset path. */
const TILE_ICONS: Record<string, SvgIcon> = {
  'assets/images/svg/shuffle.svg': Shuffle,
  'assets/images/svg/cake.svg': Cake,
  'assets/images/svg/call.svg': Call,
  'assets/images/svg/sms.svg': Sms,
  'assets/images/svg/location.svg': Location,
};

/** Props of `ProfileAvatar`. */
export interface ProfileAvatarProps {
  /** Network or local address of the picture; empty shows the bare circle. */
  uri: string;
  testID: string;
}

/** A round picture of radius 36 on a light grey disc. */
export function ProfileAvatar({ uri, testID }: ProfileAvatarProps) {
  const { t } = useText();
  return (
    <View style={styles.avatar} testID={testID}>
      {uri !== '' ? (
        <Image
          source={{ uri }}
          style={styles.avatarImage}
          testID={`${testID}-image`}
          accessibilityLabel={t('profile.picture')}
        />
      ) : null}
    </View>
  );
}

/** Props of `CameraButton`. */
export interface CameraButtonProps {
  onPress: () => void;
}

/** The small round button at the avatar's lower right that opens the gallery. */
export function CameraButton({ onPress }: CameraButtonProps) {
  const { t } = useText();
  return (
    <Pressable
      onPress={onPress}
      style={styles.camera}
      accessibilityRole="button"
      accessibilityLabel={t('profile.choosePicture')}
      testID="profile-camera"
    >
      <Camera width={18} height={18} color={AppColors.darkText} />
    </Pressable>
  );
}

/** Props of `ProfileTile`. */
export interface ProfileTileProps {
  value: string;
  label: string;
  /** Asset path of the tile's icon. */
  icon: string;
  testID: string;
}

/** One detail of the profile: the icon and the grey label, and below them the value. */
export function ProfileTile({ value, label, icon, testID }: ProfileTileProps) {
  const Icon = TILE_ICONS[icon];
  return (
    <View style={styles.tile} testID={testID}>
      <View style={styles.tileHead}>
        {Icon ? <Icon width={ICON} height={ICON} color={AppColors.darkText} /> : null}
        <Text style={styles.tileLabel}>{label}</Text>
      </View>
      <Text style={styles.tileValue} testID={`${testID}-value`}>
        {value}
      </Text>
    </View>
  );
}

/** Props of `ArrowIcon`. */
export interface ArrowIconProps {
  /** Turned a quarter turn anticlockwise (pointing right) when true. */
  turned: boolean;
  testID?: string;
}

export function ArrowIcon({ turned, testID }: ArrowIconProps) {
  return (
    <View style={turned ? styles.turned : undefined} testID={testID}>
      <ArrowDown width={ICON} height={ICON} color={AppColors.darkText} />
    </View>
  );
}

/** Props of `LinkTile`. */
export interface LinkTileProps {
  label: string;
  onPress: () => void;
  testID: string;
}

/** A grey tile with its text at the left and an arrow at the right. */
export function LinkTile({ label, onPress, testID }: LinkTileProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.linkTile}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={styles.tileText}>{label}</Text>
      <ArrowIcon turned />
    </Pressable>
  );
}

/** Props of `SettingsSection`. */
export interface SettingsSectionProps {
  expanded: boolean;
  onToggle: (expanded: boolean) => void;
  onDeleteAccount: () => void;
}

/**
 * The Settings tile: closed, one tap opens it; open, it holds the interface language ("English" / "हिन्दी") and
 * "Delete My Account", and a tap anywhere else in the box closes it.
 */
export function SettingsSection({ expanded, onToggle, onDeleteAccount }: SettingsSectionProps) {
  const { t } = useText();
  if (!expanded) {
    return (
      <Pressable
        onPress={() => onToggle(true)}
        style={styles.linkTile}
        accessibilityRole="button"
        accessibilityLabel={t('profile.settings')}
        accessibilityState={{ expanded: false }}
        testID="profile-settings"
      >
        <Text style={styles.tileText}>{t('profile.settings')}</Text>
        <ArrowIcon turned testID="profile-settings-arrow-turned" />
      </Pressable>
    );
  }
  return (
    <Pressable
      onPress={() => onToggle(false)}
      style={styles.settingsBox}
      accessibilityRole="button"
      accessibilityLabel={t('profile.settings')}
      accessibilityState={{ expanded: true }}
      testID="profile-settings"
    >
      <View style={styles.settingsRow}>
        <Text style={styles.tileText}>{t('profile.settings')}</Text>
        <ArrowIcon turned={false} testID="profile-settings-arrow-down" />
      </View>
      <View style={styles.languageRow} testID="profile-language">
        <Text style={styles.tileText}>{t('language.label')}</Text>
        <LanguageSwitch testID="profile-language-switch" />
      </View>
      <Pressable
        onPress={onDeleteAccount}
        style={styles.deleteRow}
        accessibilityRole="button"
        accessibilityLabel={t('profile.deleteAccount')}
        testID="profile-delete-account"
      >
        <Trash width={ICON} height={ICON} color={AppColors.darkRed} />
        <Text style={styles.deleteText}>{t('profile.deleteAccount')}</Text>
      </Pressable>
    </Pressable>
  );
}

/** Props of `OrangeButton`. */
export interface OrangeButtonProps {
  label: string;
  onPress: () => void;
  /** Full width when not given. */
  width?: DimensionValue;
  testID: string;
}

/** A filled orange button 56 high with white text ("Log out", "Save Changes"). */
export function OrangeButton({ label, onPress, width, testID }: OrangeButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      android_ripple={{ color: RIPPLE_ON_DARK }}
      style={[styles.orange, width === undefined ? styles.fullWidth : { width, alignSelf: 'center' }]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={styles.orangeText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: AppColors.lightGrey,
    overflow: 'hidden',
  },
  avatarImage: { width: '100%', height: '100%' },
  camera: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: AppColors.lightGrey,
  },
  tile: { paddingVertical: Spacing.xs },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  tileLabel: Typography.fieldLabel,
  tileValue: { ...poppins(400), fontSize: 16, color: AppColors.darkText, marginTop: Spacing.xxs },
  // Least heights throughout: a label in large text (the system's font scale) grows its tile.
  linkTile: {
    minHeight: TILE_HEIGHT,
    borderRadius: 4,
    backgroundColor: AppColors.lightGrey,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.sm,
  },
  tileText: { ...poppins(400), fontSize: 16, color: AppColors.darkText },
  turned: { transform: [{ rotate: '-90deg' }] },
  settingsBox: {
    borderRadius: 4,
    backgroundColor: AppColors.lightGrey,
    paddingHorizontal: Spacing.sm,
    paddingBottom: Spacing.sm,
  },
  settingsRow: { minHeight: TILE_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // The label and the switch share a row while they fit, and the switch goes below it when they do not.
  languageRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.xs,
    paddingBottom: Spacing.xs,
  },
  deleteRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.xxs,
    alignSelf: 'flex-start',
  },
  deleteText: { ...poppins(400), fontSize: 16, color: AppColors.darkRed },
  orange: {
    minHeight: TILE_HEIGHT,
    borderRadius: 4,
    backgroundColor: AppColors.orange,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fullWidth: { alignSelf: 'stretch' },
  orangeText: Typography.buttonLabel,
});
