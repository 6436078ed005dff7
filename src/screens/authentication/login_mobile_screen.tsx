import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommonWidgets } from '@/app/common_widgets/common_widgets';
import { CoverImage } from '@/app/common_widgets/cover_image';
import { LanguageSwitch } from '@/app/common_widgets/language_switch';
import { splashPictureSource } from '@/app/platform/splash_picture';
import { useSystemBack } from '@/app/navigation/system_back';
import { useController } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { useScreenSize } from '@/app/theme/scaling';

import { LoginCommonWidgets } from './login_common_widgets';
import { LoginSignUpScreenController } from './login_sign_up_screen_controller';

/** The login page's body: the picture over the panel that holds the mobile-number or OTP form. */
export function MobileLoginScreen() {
  const controller = useController(LoginSignUpScreenController);
  const { width, height } = useScreenSize();
  const insets = useSafeAreaInsets();

  // On the OTP form the back key returns to the mobile-number form and the page stays.
  useSystemBack(() => controller.backToMobileForm());

  return (
    // Android draws edge to edge, so the window no longer shrinks for the keyboard by itself: the
    // page takes the keyboard's height off its bottom and the picture gives up the room.
    <KeyboardAvoidingView behavior="padding" style={styles.page} testID="login-screen">
      <View style={styles.pictureArea}>
        <View style={[styles.picture, { width, height: height - 1 }]}>
          <CoverImage
            source={splashPictureSource()}
            width={width}
            height={height - 1}
            anchor="right"
            testID="login-picture"
          />
        </View>
        <View style={styles.strip}>{CommonWidgets.defaultRoundedContainer({ color: AppColors.lightGrey })}</View>
        {/* The language can be chosen before signing in; the same switch sits in the profile's settings. */}
        <View style={[styles.language, { top: insets.top + LANGUAGE_INSET, right: insets.right + LANGUAGE_INSET }]}>
          <LanguageSwitch testID="login-language" />
        </View>
      </View>
      {/* The picture runs up under the status bar; the panel keeps clear of the navigation bar below. */}
      <View
        style={[
          styles.panelFrame,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
        testID="login-panel-frame"
      >
        {LoginCommonWidgets.getMobileLoginForm(controller)}
      </View>
    </KeyboardAvoidingView>
  );
}

/** Route "/login". */
export function LoginMobileScreen() {
  return <MobileLoginScreen />;
}

const LANGUAGE_INSET = 12;

const styles = StyleSheet.create({
  language: { position: 'absolute', left: LANGUAGE_INSET, alignItems: 'flex-end' },
  page: { flex: 1, backgroundColor: AppColors.white },
  pictureArea: { flex: 1, overflow: 'hidden' },
  picture: { position: 'absolute', left: 0, bottom: 1 },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  panelFrame: { backgroundColor: AppColors.lightGrey },
});
