/*
 * Draws the basic-details form and connects it to the login's controller. What the user types or
 * picks goes straight to the controller through its setters, while the validators decide whether
 * the form may be sent. The Submit button and Enter in the address field share one handler, which
 * validates through the form key and then starts the save. The component keeps no state of its
 * own, so what happens after saving is up to the controller.
 */
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CommonWidgets } from '@/app/common_widgets/common_widgets';
import { DateTextFieldWidget } from '@/app/common_widgets/date_text_field_widget';
import { DropdownWidget } from '@/app/common_widgets/dropdown_widget';
import { Form } from '@/app/common_widgets/form_key';
import { getMobileTextField, nameFormatters } from '@/app/common_widgets/mobile_text_field';
import { ProfileFieldLimits } from '@/app/common_models/profile_field_limits';
import { useText } from '@/app/i18n/use_text';
import { useController } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { Gap } from '@/app/theme/gap';
import { Spacing } from '@/app/theme/spacing';
import { Typography } from '@/app/theme/typography';

import Calendar from '../../../assets/images/svg/calendar.svg';

import { genderLabel } from './gender_label';
import { LoginSignUpScreenController } from './login_sign_up_screen_controller';
import { LoginValidators } from './login_validators';

const ICON_SIZE = 24;

/**
 * Route "/signUp": the one-time basic-details form of a new account. The values live in the
 * login's controller, so the stored gender and date survive leaving and coming back; the text
 * fields start empty each time.
 */
export function SignUpScreen() {
  const controller = useController(LoginSignUpScreenController);
  // The whole object is kept beside `t` because `genderLabel` takes it to turn a stored entry into
  // the label shown; the controller still receives the entry itself.
  const texts = useText();
  const { t } = texts;

  const onSubmit = () => {
    // Validation goes through the key, since the Submit button stands outside `Form`. On an
    // untouched form all six fields show their messages at once and nothing is sent.
    if (!controller.signUpFormKey.validate()) return;
    // The promise is deliberately not awaited: the handler returns at once and does nothing with
    // the outcome here.
    void controller.updateProfile();
  };

  // Two fields are tied to the controller in their own way: gender is validated from
  // `controller.gender`, not from a value passed in, and the date field is given `dobController`,
  // so both still pass after the screen is reopened. Submit sits below the `ScrollView`, not in
  // it, so it stays put while the fields scroll. With `keyboardShouldPersistTaps="handled"`, a tap
  // on a control inside the scroll area works while the keyboard is open instead of only closing
  // it.
  return (
    <SafeAreaView style={styles.page} testID="signup-screen">
      {/* Android draws edge to edge and no longer resizes for the keyboard: keep the focused field and Submit in view. */}
      <KeyboardAvoidingView behavior="padding" style={styles.page} testID="signup-keyboard-frame">
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Form formKey={controller.signUpFormKey}>
            <Text style={Typography.sectionTitle}>{t('signUp.title')}</Text>
            <Gap size="sectionTitleToField" />
            {getMobileTextField(
              t('signUp.firstNameHint'),
              t('signUp.firstName'),
              (text) => controller.setFirstName(text),
              LoginValidators.firstName,
              {
                inputFormatters: nameFormatters,
                maxLength: ProfileFieldLimits.firstName,
                testID: 'signup-first-name',
              },
            )}
            <Gap size="md" />
            {getMobileTextField(
              t('signUp.lastNameHint'),
              t('signUp.lastName'),
              (text) => controller.setLastName(text),
              LoginValidators.lastName,
              { inputFormatters: nameFormatters, maxLength: ProfileFieldLimits.lastName, testID: 'signup-last-name' },
            )}
            <Gap size="md" />
            <DropdownWidget
              label={t('signUp.gender')}
              hint={t('signUp.genderHint')}
              entries={controller.genders}
              entryLabel={(entry) => genderLabel(texts, entry)}
              onChanged={(value) => controller.setGender(value)}
              validator={() => LoginValidators.gender(controller.gender)}
              testID="signup-gender"
            />
            <Gap size="md" />
            <DateTextFieldWidget
              label={t('signUp.dob')}
              hint={t('signUp.dobHint')}
              icon={<Calendar width={ICON_SIZE} height={ICON_SIZE} color={AppColors.darkRed} />}
              validator={LoginValidators.dob}
              onDateChosen={(date) => controller.chooseDob(date)}
              controller={controller.dobController}
              testID="signup-dob"
            />
            <Gap size="md" />
            {getMobileTextField(
              t('signUp.emailHint'),
              t('signUp.email'),
              (text) => controller.setEmail(text),
              LoginValidators.email,
              { maxLength: ProfileFieldLimits.email, testID: 'signup-email' },
            )}
            <Gap size="md" />
            {getMobileTextField(
              t('signUp.addressHint'),
              t('signUp.address'),
              (text) => controller.setAddress(text),
              LoginValidators.address,
              { maxLength: ProfileFieldLimits.address, testID: 'signup-address', onSubmit },
            )}
          </Form>
        </ScrollView>
        <View style={styles.submit}>
          {CommonWidgets.getNextButton(onSubmit, t('common.submit'), { height: 56, testID: 'signup-submit' })}
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `page` is used on both the safe area and the keyboard frame, because each needs `flex: 1` to
 * fill its parent. `scroll` takes the height that the button row leaves over, so when the keyboard
 * adds bottom padding the scroll area shrinks and the row moves up whole: with a frame of 852 and
 * a padding of 300, both share the upper 552.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGrey },
  scroll: { flex: 1 },
  content: {
    paddingLeft: Spacing.formLeft,
    paddingTop: Spacing.formTop,
    paddingRight: Spacing.formRight,
    paddingBottom: Spacing.formTail,
  },
  submit: { paddingHorizontal: Spacing.sm, paddingTop: Spacing.aboveFixedButton, paddingBottom: Spacing.lg },
});
