/*
 * Draws a profile tab that switches between showing a stored profile and editing it, with
 * `course.isEditing` choosing the header, the body and the save area. The state lives in the
 * controller handed down as `course`: the parts here read it while rendering and answer taps and
 * typing by calling its methods. Observable values such as `isLoading` and `isSettingsExpanded`
 * are read through `.value` inside an `Observer`, while plain fields such as `profile` and
 * `isEditing` are read inside a `TagRegion` named by one of the `TutorialTags`. In edit mode the
 * text goes from a field into `editProfile`, and `saveProfile` takes no arguments, so the draft
 * has to be in the controller by then.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ProfileFieldLimits } from '@/app/common_models/profile_field_limits';
import { CoverImage } from '@/app/common_widgets/cover_image';
import { Form, FormKey } from '@/app/common_widgets/form_key';
import { getMobileTextField, nameFormatters } from '@/app/common_widgets/mobile_text_field';
import type { PlainTextKey } from '@/app/i18n/catalogue';
import { dateSpelling } from '@/app/i18n/dates';
import { useText, type Texts } from '@/app/i18n/use_text';
import { Nav } from '@/app/navigation/nav';
import type { RouteName } from '@/app/navigation/route_names';
import { Observer, TagRegion, useController } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { Gap } from '@/app/theme/gap';
import { useScreenSize } from '@/app/theme/scaling';
import { Spacing } from '@/app/theme/spacing';
import { genderLabel } from '@/screens/authentication/gender_label';
import { LoginValidators } from '@/screens/authentication/login_validators';
import { dateTimeText1 } from '@/utils/extension_functions';

import ProfilePicture from '../../../assets/images/png/profile.png';
import Edit from '../../../assets/images/svg/edit.svg';
import Verified from '../../../assets/images/svg/verified.svg';

import { CameraButton, LinkTile, OrangeButton, ProfileAvatar, ProfileTile, SettingsSection } from './profile_parts';
import { TabProgress } from '@/screens/tutorial/tab_progress';
import { TutorialController, TutorialTags } from '@/screens/tutorial/tutorial_controller';

/** Capitalised first, then anything but a Latin letter dropped, so a name holds no blank. */

const HEADER_HEIGHT = 157;
/**
 * One less than `HEADER_HEIGHT`, so the picture fills 0 to 156 of 157 and the last unit shows the
 * header's white background. The strip covers 141 to 157, which hides that edge; the picture still
 * shows behind the strip's rounded corners.
 */
const PICTURE_HEIGHT = 156;
/**
 * Used as the strip's height, as the radius of its top corners and as the bottom offset of
 * `headerOver`. Keep the three together: with 16, the avatar and name end above 141 (157 - 16) and
 * never slide under the strip.
 */
const STRIP_HEIGHT = 16;
/**
 * Also the fixed height of `editRow`. That row keeps its 24 even while no profile is loaded and
 * the edit icon is absent, so the avatar does not jump when the icon appears.
 */
const ICON = 24;
/**
 * Passed for the logout button alone; the save button gives no width and leaves it to
 * `OrangeButton`.
 */
const LOGOUT_WIDTH = 169;

/** The pages the link tiles open, in their order: the chapters downloaded to this device, then the information pages. */
export const PROFILE_LINKS: readonly { label: PlainTextKey; route: RouteName; testID: string }[] = [
  { label: 'profile.linkDownloads', route: '/downloads', testID: 'profile-link-downloads' },
  { label: 'profile.linkTerms', route: '/taac', testID: 'profile-link-terms' },
  { label: 'profile.linkPrivacy', route: '/privacy', testID: 'profile-link-privacy' },
  { label: 'profile.linkAbout', route: '/about', testID: 'profile-link-about' },
  { label: 'profile.linkContact', route: '/contact', testID: 'profile-link-contact' },
];

/** The header: the sky picture kept to its right edge, the mode's own part over its lower half, and the white strip. */
function ProfileHeader({ children }: { children: ReactNode }) {
  // The picture needs its width as a number, hence the screen size and not a style. Order matters
  // among the siblings below: the picture comes first, `children` are laid over it, and the strip
  // is drawn last so its rounded top lies over the picture.
  const { width } = useScreenSize();
  return (
    <View style={styles.header} testID="profile-header">
      <CoverImage
        source={ProfilePicture}
        width={width}
        height={PICTURE_HEIGHT}
        anchor="right"
        testID="profile-header-picture"
      />
      <View style={styles.headerOver}>{children}</View>
      <View style={styles.strip} />
    </View>
  );
}

/** View mode's header: the edit icon (once there is a profile to edit), the avatar, the name and the badge. */
function getUpperProfileInfo(course: TutorialController, { t }: Texts) {
  // Called as a plain function inside a region's render callback, and in one mode only, so it must
  // use no hooks of its own; the texts come in as an argument for that reason. Without a profile
  // both names fall back to '', which leaves only blanks. With "Ann" and "Lee" the text is "Ann
  // Lee" plus two blanks, which stand between the name and the verified icon. The avatar reads the
  // profile again inside its own region, while the name, the edit icon and the badge are fixed
  // when this function runs.
  const createdBy = course.profile?.createdBy;
  return (
    <View style={styles.viewHeader}>
      <View style={styles.editRow}>
        {course.profile ? (
          <Pressable
            onPress={() => course.startEditing()}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={t('profile.editProfile')}
            testID="profile-edit"
          >
            <Edit width={ICON} height={ICON} color={AppColors.white} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.identity}>
        <TagRegion controller={course} tag={TutorialTags.profileSection}>
          {() => <ProfileAvatar uri={course.profile?.picture ?? ''} testID="profile-avatar" />}
        </TagRegion>
        <View style={styles.names}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1} testID="profile-name">
              {`${createdBy?.firstName ?? ''} ${createdBy?.lastName ?? ''}  `}
            </Text>
            {course.certificate ? <Verified width={ICON} height={ICON} testID="profile-verified" /> : null}
          </View>
          {/* The credential is claimed only for a learner who holds a certificate. */}
          <Text style={styles.badge} testID="profile-badge">
            {course.certificate ? t('profile.certifiedAstrologer') : t('profile.learner')}
          </Text>
        </View>
      </View>
    </View>
  );
}

/** Edit mode's header: the avatar with the chosen picture, else the stored one, and the camera button. */
function getUpperEditingProfile(course: TutorialController) {
  // The picture is looked up with `??`, which falls through on null or undefined but not on an
  // empty string. A newly picked picture therefore shows at once, before anything is saved, and ''
  // reaches `ProfileAvatar` when neither source has one. `void` discards what `pickPicture`
  // returns, so a failure has to be handled inside the controller. Like the view mode header, this
  // is a plain function and must stay free of hooks.
  return (
    <TagRegion controller={course} tag={TutorialTags.profileSectionEditing}>
      {() => (
        <View style={styles.editHeader}>
          <View>
            <ProfileAvatar
              uri={course.profilePicture?.uri ?? course.profile?.picture ?? ''}
              testID="profile-edit-avatar"
            />
            <CameraButton onPress={() => void course.pickPicture()} />
          </View>
        </View>
      )}
    </TagRegion>
  );
}

/** One detail tile from a value, a label and an icon path. */
/** One detail tile from a value, a label, an icon path and the id its testID takes ("profile-tile-email"). */
function getProfileTile(value: string, label: string, icon: string, id: string) {
  // `id` serves both as the React key and as the end of the testID, so it must differ from tile to
  // tile; a repeated one would confuse React and make a lookup by testID ambiguous. The icon
  // travels as a path string, unlike the SVG components imported above.
  return <ProfileTile key={id} value={value} label={label} icon={icon} testID={`profile-tile-${id}`} />;
}

/**
 * Reads `course` during render and receives the same controller object each time. Wrapping it in
 * `React.memo` would therefore keep an old profile on screen, as the prop does not change when the
 * fields inside it do. The settings section has its own `Observer`, so opening or closing it need
 * not redraw the tiles.
 */
function ViewList({ course }: { course: TutorialController }) {
  // Kept whole because `genderLabel` takes the full object, while the tiles need `t` and the date
  // needs `language`.
  const texts = useText();
  const { t, language } = texts;
  // May be undefined, and the tiles are drawn all the same, hence the optional chaining on each
  // detail. `orNA` tests with `||`, so an empty string counts as missing just like undefined. For
  // the phone the fallback is put into the `profile.phone` text as its number, so the wording
  // around it stays. The birth date skips `orNA`: what a missing one looks like is up to
  // `dateTimeText1`.
  const profile = course.profile;
  // Text for a detail that may be missing.
  const orNA = (value: string | undefined) => value || t('common.notAvailable');
  // `genderLabel` is called only with a non-empty gender; otherwise undefined is passed on and
  // `orNA` supplies the fallback text.
  const gender = profile?.gender ? genderLabel(texts, profile.gender) : undefined;
  return (
    <View style={styles.list} testID="profile-view">
      {getProfileTile(orNA(gender), t('profile.gender'), 'assets/images/svg/shuffle.svg', 'gender')}
      {getProfileTile(
        dateTimeText1(profile?.dob, dateSpelling(language)),
        t('profile.dob'),
        'assets/images/svg/cake.svg',
        'dob',
      )}
      {getProfileTile(
        t('profile.phone', { number: orNA(profile?.phone) }),
        t('profile.mobile'),
        'assets/images/svg/call.svg',
        'mobile',
      )}
      {getProfileTile(orNA(profile?.email), t('profile.email'), 'assets/images/svg/sms.svg', 'email')}
      {getProfileTile(orNA(profile?.address), t('profile.address'), 'assets/images/svg/location.svg', 'address')}
      <Gap size="sm" />
      <Observer>
        {() => (
          <SettingsSection
            expanded={course.isSettingsExpanded.value}
            onToggle={(open) => course.isSettingsExpanded.set(open)}
            onDeleteAccount={() => course.askDeleteAccount()}
          />
        )}
      </Observer>
      {PROFILE_LINKS.map((link) => (
        <View key={link.route} style={styles.linkGap}>
          <LinkTile label={t(link.label)} onPress={() => Nav.push(link.route)} testID={link.testID} />
        </View>
      ))}
      <Gap size="lg" />
      <OrangeButton
        label={t('profile.logout')}
        width={LOGOUT_WIDTH}
        onPress={() => course.askLogout()}
        testID="profile-logout"
      />
      <Gap size="lg" />
    </View>
  );
}

/**
 * Each field reports its text through `editProfile` with a patch holding just its own key, so
 * typing a last name sends `{ lastName: text }` and names no other detail. A field added here
 * needs four things that match: the patch key, the validator, the initial value and the length
 * limit. The name fields also pass `nameFormatters`; email and address do not.
 */
function EditForm({ course }: { course: TutorialController }) {
  const { t } = useText();
  // Initial values come from the draft and not from `course.profile`, so a form mounted again in
  // mid-edit starts with what was typed.
  const edited = course.editedProfile;
  // Built before the wrapper is chosen, so both returns at the end share one and the same tree of
  // fields.
  const fields = (
    <View style={styles.list} testID="profile-form">
      <Text style={styles.formTitle}>{t('profile.editDetails')}</Text>
      <Gap size="sm" />
      {getMobileTextField(
        t('profile.firstNameHint'),
        t('profile.firstName'),
        (text) => course.editProfile({ firstName: text }),
        LoginValidators.firstName,
        {
          filledColor: AppColors.lightGrey,
          initialValue: edited.firstName,
          inputFormatters: nameFormatters,
          maxLength: ProfileFieldLimits.firstName,
          testID: 'profile-first-name',
        },
      )}
      <Gap size="sm" />
      {getMobileTextField(
        t('profile.lastNameHint'),
        t('profile.lastName'),
        (text) => course.editProfile({ lastName: text }),
        LoginValidators.lastName,
        {
          filledColor: AppColors.lightGrey,
          initialValue: edited.lastName,
          inputFormatters: nameFormatters,
          maxLength: ProfileFieldLimits.lastName,
          testID: 'profile-last-name',
        },
      )}
      <Gap size="sm" />
      {getMobileTextField(
        t('profile.emailHint'),
        t('profile.email'),
        (text) => course.editProfile({ email: text }),
        LoginValidators.email,
        {
          filledColor: AppColors.lightGrey,
          initialValue: edited.email,
          keyboardType: 'email-address',
          maxLength: ProfileFieldLimits.email,
          testID: 'profile-email',
        },
      )}
      <Gap size="sm" />
      {getMobileTextField(
        t('profile.addressHint'),
        t('profile.address'),
        (text) => course.editProfile({ address: text }),
        LoginValidators.address,
        {
          filledColor: AppColors.lightGrey,
          initialValue: edited.address,
          maxLength: ProfileFieldLimits.address,
          testID: 'profile-address',
        },
      )}
      <Gap size="md" />
    </View>
  );
  // The wiring hands a FormKey; a test's stand-in key binds no fields.
  return course.formKey instanceof FormKey ? <Form formKey={course.formKey}>{fields}</Form> : fields;
}

/**
 * The Profile tab of the dashboard, a view over `TutorialController`, which holds the profile,
 * the edit mode, the chosen picture and the Settings section's state, so all of it survives a
 * switch to another tab and back.
 */
export function UserProfile() {
  // Entering or leaving edit mode changes two separate regions: the scrolling body under
  // `profileEdit` and the save button under `bottomBar`. Both have to be redrawn, or the form
  // would appear without its button. The save area stands outside the `ScrollView`, so it stays
  // put while the form scrolls, and outside the loading `Observer`, so it depends on `isEditing`
  // alone.
  const course = useController(TutorialController);
  // Taken here at the top level because hooks may not be called inside the render callbacks below,
  // where the header function and the save label need the texts.
  const texts = useText();
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="profile-tab-page">
      {/* Android draws edge to edge and no longer resizes for the keyboard: keep the field and "Save Changes" in view. */}
      <KeyboardAvoidingView behavior="padding" style={styles.page}>
        <Observer>
          {() =>
            course.isLoading.value ? (
              <TabProgress testID="profile-tab-loading" />
            ) : (
              <TagRegion controller={course} tag={TutorialTags.profileEdit}>
                {() => (
                  <ScrollView style={styles.page} keyboardShouldPersistTaps="handled" testID="profile-tab-body">
                    <ProfileHeader>
                      {course.isEditing ? getUpperEditingProfile(course) : getUpperProfileInfo(course, texts)}
                    </ProfileHeader>
                    {course.isEditing ? <EditForm course={course} /> : <ViewList course={course} />}
                  </ScrollView>
                )}
              </TagRegion>
            )
          }
        </Observer>
        <TagRegion controller={course} tag={TutorialTags.bottomBar}>
          {() =>
            course.isEditing ? (
              <View style={styles.saveArea}>
                <OrangeButton
                  label={texts.t('profile.saveChanges')}
                  onPress={() => void course.saveProfile()}
                  testID="profile-save"
                />
              </View>
            ) : null
          }
        </TagRegion>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Some entries depend on each other. `headerOver` sets a bottom but no top, so its content grows
 * upwards from the strip, and a taller header part would climb towards the top edge of the
 * picture. `name` may shrink within its row, which together with its single line lets a long name
 * be cut short instead of pushing the verified icon out. `page` gives `flex: 1` to three nested
 * containers; without it in one of them, the body could not fill the height left above the save
 * area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  header: { height: HEADER_HEIGHT, backgroundColor: AppColors.white },
  headerOver: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: STRIP_HEIGHT,
    paddingHorizontal: Spacing.sm,
    paddingBottom: Spacing.xs,
  },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: STRIP_HEIGHT,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: STRIP_HEIGHT,
    borderTopRightRadius: STRIP_HEIGHT,
  },
  viewHeader: {},
  editRow: { flexDirection: 'row', justifyContent: 'flex-end', height: ICON, marginBottom: Spacing.xxs },
  identity: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, marginLeft: Spacing.sm },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { ...poppins(600), fontSize: 20, color: AppColors.white, flexShrink: 1 },
  badge: { ...poppins(400), fontSize: 16, color: AppColors.white },
  editHeader: { alignItems: 'center' },
  list: { paddingHorizontal: Spacing.sm, paddingTop: Spacing.xs },
  linkGap: { marginTop: Spacing.sm },
  formTitle: { ...poppins(600), fontSize: 20, color: AppColors.darkText },
  saveArea: { paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xs, backgroundColor: AppColors.white },
});
