import { ApiCode, isLostConnection } from '@/app/api/services/api_result';
import type { Services } from '@/app/api/services/services';
import { messagePhrase, type PictureFile } from '@/app/api/services/web_services';
import type { GetProfile } from '@/app/common_models/get_profile';
import { phrase } from '@/app/i18n/catalogue';
import { underLoader, type Controller, type ScreenPort } from '@/app/state';

/** Refresh tags of the regions the course controller owns on the profile and home tabs. */
export const TutorialTags = {
  /** The profile tab's body below the loading check. */
  profileEdit: 'profile_edit',
  /** The profile tab's "Save Changes" area. */
  bottomBar: 'bottom_bar',
  /** The profile tab's view-mode avatar. */
  profileSection: 'profile_section',
  /** The profile tab's edit-mode header. */
  profileSectionEditing: 'profile_section_editing',
  /** The home tab's avatar. */
  homeProfile: 'home_profile',
} as const;

/** One of the course controller's regions. */
export type TutorialRegion = (typeof TutorialTags)[keyof typeof TutorialTags];

/** The profile form as the controller sees it: the profile tab binds its fields to it. */
export interface ProfileFormKey {
  /** Runs every field's validator; true when all pass. */
  validate(): boolean;
}

/** Profile values the edit form types into; a field left out keeps its value. */
export interface ProfileEdit {
  readonly firstName?: string;
  readonly lastName?: string;
  readonly email?: string;
  readonly address?: string;
}

/** What `CourseProfile` uses. */
export interface CourseProfileDeps {
  readonly services: Pick<typeof Services, 'getProfile' | 'profileUpdate'>;
  readonly screen: ScreenPort;
  readonly formKey: ProfileFormKey;
  readonly pickImage?: () => Promise<PictureFile | undefined>;
}

function draftOf(profile: GetProfile | undefined): Required<ProfileEdit> {
  return {
    firstName: profile?.createdBy.firstName ?? '',
    lastName: profile?.createdBy.lastName ?? '',
    email: profile?.email ?? '',
    address: profile?.address ?? '',
  };
}

/**
 * The profile part of the course controller: the stored profile record, the picture chosen for the
 * next save, and the profile tab's edit mode with what its form typed. The stored record changes only
 * when the backend saved it, so view mode and the home tab never show values it does not hold.
 */
export class CourseProfile {
  /** The learner's profile as the backend stored it; undefined until fetched, and when the fetch failed. */
  profile: GetProfile | undefined = undefined;
  /** The picture chosen on the profile tab, until a profile update has stored it (it is sent once). */
  profilePicture: PictureFile | undefined = undefined;
  /** The profile tab is in edit mode (plain: refresh "profile_edit" and "bottom_bar" after a change). */
  isEditing = false;
  /** What the edit form holds, once it typed something. */
  private draft: Required<ProfileEdit> | undefined;

  constructor(
    private readonly host: Controller<TutorialRegion>,
    private readonly deps: CourseProfileDeps,
  ) {}

  /** Fetches the profile; a failed fetch keeps the record held so far. */
  async getProfile(): Promise<void> {
    const result = await this.deps.services.getProfile();
    if (this.host.isClosed) return;
    if (result.code === ApiCode.success && result.model) this.profile = result.model;
  }

  /** The values the edit form shows: what was typed in this edit, else the stored profile ("" when absent). */
  get editedProfile(): Required<ProfileEdit> {
    return this.draft ?? draftOf(this.profile);
  }

  /** Keeps what the form types for the next save; nothing is kept outside edit mode or without a profile. */
  editProfile(edit: ProfileEdit): void {
    if (!this.isEditing || !this.profile) return;
    const current = this.editedProfile;
    this.draft = {
      firstName: edit.firstName ?? current.firstName,
      lastName: edit.lastName ?? current.lastName,
      email: edit.email ?? current.email,
      address: edit.address ?? current.address,
    };
  }

  /**
   * Sends the edited profile (the stored one's gender and date of birth, "" for absent values) with
   * `profilePicture` under the loader. Saved: the picture is the stored one now and is not sent again;
   * fetches the profile again, leaves edit mode and refreshes "profile_edit" and "bottom_bar". Refused: the message dialog "Unable to save your
   * details" with the backend's message; the form stays open with what was typed. A lost
   * connection shows only the no-internet dialog.
   */
  async updateProfile(): Promise<void> {
    const profile = this.profile;
    const edited = this.editedProfile;
    const result = await underLoader(this.deps.screen, this.host, async () => {
      const sent = await this.deps.services.profileUpdate({
        address: edited.address,
        dob: profile?.dob ?? '',
        email: edited.email,
        firstName: edited.firstName,
        gender: profile?.gender ?? '',
        lastName: edited.lastName,
        profilePic: this.profilePicture,
      });
      if (sent.code === ApiCode.success) {
        // Sent again it would be stored again, as a new file, on every later save.
        this.profilePicture = undefined;
        await this.getProfile();
      }
      return sent;
    });
    if (result === undefined) return;
    if (result.code !== ApiCode.success) {
      if (!isLostConnection(result))
        this.deps.screen.showMessage(phrase('common.saveFailedTitle'), messagePhrase(result));
      return;
    }
    this.leaveEditing();
  }

  /**
   * Enters edit mode, starting from the stored profile. Only with a fetched profile: without one a
   * save would send blanks in place of the stored details.
   */
  startEditing(): void {
    if (!this.profile) return;
    this.draft = undefined;
    this.isEditing = true;
    this.host.update([TutorialTags.profileEdit, TutorialTags.bottomBar]);
  }

  /** Leaves edit mode without saving (the back action): what was typed is dropped, the stored profile shows. */
  stopEditing(): void {
    this.leaveEditing();
  }

  /** "Save Changes": runs the form's validators and, when all pass, sends the profile. */
  async saveProfile(): Promise<void> {
    if (!this.deps.formKey.validate()) return;
    await this.updateProfile();
  }

  /** The camera button: asks the gallery for a picture; a cancel or a failure keeps the earlier one. */
  async pickPicture(): Promise<void> {
    const picture = await this.deps.pickImage?.();
    if (picture && !this.host.isClosed) this.choosePicture(picture);
  }

  /** Takes the picture chosen with the camera button: the three avatars show it at once, every later save sends it. */
  choosePicture(picture: PictureFile): void {
    this.profilePicture = picture;
    this.host.update([TutorialTags.profileSection, TutorialTags.homeProfile, TutorialTags.profileSectionEditing]);
  }

  private leaveEditing(): void {
    this.draft = undefined;
    this.isEditing = false;
    this.host.update([TutorialTags.profileEdit, TutorialTags.bottomBar]);
  }
}
