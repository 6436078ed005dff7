import type { ProfileUpdateFiles, ProfileUpdateForm } from '@contract/accounts';

import { ContactUsModel } from '@/app/common_models/contact_us_model';
import { GetProfile } from '@/app/common_models/get_profile';
import { GetVideosResponseModel } from '@/app/common_models/get_videos_response_model';
import { IntroData } from '@/app/common_models/intro_data';
import { PrivacyModel } from '@/app/common_models/privacy_model';
import { ProfileUpdateResponseModel } from '@/app/common_models/profile_update_response_model';
import { TermsModel } from '@/app/common_models/terms_model';

import { profileSaveRefusalMessage, ProfileSaveMessages } from './profile_save_messages';
import { ApiPhrases, none, WebServices, type ApiResult, type PictureFile } from './web_services';

/** `first_name` as `firstName`. */
type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

/**
 * What the profile form sends: the fields of the backend's profile form, by their names in camel case (pass "" for
 * a value you do not have), and the picture, sent as the "picture" part only when given.
 */
export type ProfileUpdate = {
  readonly [K in keyof ProfileUpdateForm as CamelCase<K>]: ProfileUpdateForm[K];
} & { readonly profilePic?: ProfileUpdateFiles<PictureFile>['picture'] };

/**
 * The form's fields in the order they are sent; every field of the form is named here, so a new one is not
 * forgotten. One the form may leave out is not sent when the update does not give it.
 */
function profileFields(update: ProfileUpdate): {
  readonly [K in keyof Required<ProfileUpdateForm>]: ProfileUpdateForm[K];
} {
  // A name may end in the blank typed before the next word; an address may have blanks round it.
  return {
    first_name: update.firstName.trim(),
    last_name: update.lastName.trim(),
    gender: update.gender,
    dob: update.dob,
    email: update.email.trim(),
    address: update.address,
  };
}

/** The account and content operations. */
export const Services = {
  /**
   * The learner's profile: element 0 of the answer (all fields unset for an empty list). Without a connection, the
   * last one received (`kept` set).
   */
  getProfile(): Promise<ApiResult<GetProfile | undefined>> {
    return WebServices.instance.call(
      { method: 'GET', path: '/accounts/profile/', authorised: true, keep: 'profile' },
      {
        build: (body) => GetProfile.fromJson(body.index(0)),
        none,
        nonSuccessMessage: ApiPhrases.failed,
        failureMessage: ApiPhrases.failed,
      },
    );
  },

  /** Saves the basic details; a refusal reads by its status ("Email already exists" for a taken address). */
  profileUpdate(update: ProfileUpdate): Promise<ApiResult<ProfileUpdateResponseModel | undefined>> {
    return WebServices.instance.call(
      {
        method: 'POST',
        path: '/accounts/updateUserProfile/',
        authorised: true,
        fields: Object.entries(profileFields(update)).filter(
          (field): field is [string, string] => field[1] !== undefined,
        ),
        files: update.profilePic ? [['picture', update.profilePic]] : [],
      },
      {
        build: ProfileUpdateResponseModel.fromJson,
        none,
        nonSuccessMessage: ApiPhrases.failed,
        failureMessage: ProfileSaveMessages.failed,
        refusalMessage: profileSaveRefusalMessage,
      },
    );
  },

  /** Deletes the account; the model of a success is `true` (the body is not read). */
  deleteAccount(): Promise<ApiResult<true | undefined>> {
    return WebServices.instance.call(
      { method: 'POST', path: '/accounts/delete/', authorised: true },
      { build: () => true as const, none, nonSuccessMessage: ApiPhrases.failed, failureMessage: ApiPhrases.failed },
    );
  },

  /**
   * Ends the session on the backend as well, best effort: nobody waits for it, and whatever comes of it (a backend
   * without the endpoint, no connection) changes nothing for the learner. The token is read as the call starts, so
   * start it before the device forgets the session.
   */
  logout(): Promise<ApiResult<true | undefined>> {
    return WebServices.instance.call(
      { method: 'POST', path: '/accounts/logout/', authorised: true, background: true },
      { build: () => true as const, none, nonSuccessMessage: ApiPhrases.failed, failureMessage: ApiPhrases.failed },
    );
  },

  /** The course introduction texts: element 0 of the answer; without a connection, the last received. */
  getIntroData(): Promise<ApiResult<IntroData | undefined>> {
    return WebServices.instance.call(
      { method: 'GET', path: '/operation/homePage/', authorised: true, keep: 'courseTexts' },
      {
        build: (body) => IntroData.fromJson(body.index(0)),
        none,
        nonSuccessMessage: ApiPhrases.failed,
        failureMessage: ApiPhrases.failed,
      },
    );
  },

  /** The introduction videos; a body that is not a JSON array counts as no body. */
  getVideosByModule(): Promise<ApiResult<GetVideosResponseModel[]>> {
    return WebServices.instance.call(
      // "id" goes as a query parameter: a GET cannot carry a body.
      { method: 'GET', path: '/operation/videos/', authorised: false, fields: [['id', '1']] },
      {
        build: (body) => (body.list ?? []).map(GetVideosResponseModel.fromJson),
        none: () => [],
        requiresList: true,
        nonSuccessMessage: ApiPhrases.failed,
        failureMessage: ApiPhrases.failed,
      },
    );
  },

  getAboutUs(): Promise<TermsModel | undefined> {
    return WebServices.instance.fetchPage(
      { method: 'GET', path: '/operation/aboutUs/', authorised: false },
      TermsModel.fromJson,
    );
  },

  getContactUs(): Promise<ContactUsModel | undefined> {
    return WebServices.instance.fetchPage(
      { method: 'GET', path: '/operation/contactUs/', authorised: false },
      ContactUsModel.fromJson,
    );
  },

  getPrivacy(): Promise<PrivacyModel | undefined> {
    return WebServices.instance.fetchPage(
      { method: 'GET', path: '/operation/privacyandpolicy/', authorised: false },
      PrivacyModel.fromJson,
    );
  },

  getTerms(): Promise<TermsModel | undefined> {
    return WebServices.instance.fetchPage(
      { method: 'GET', path: '/operation/termsandcondition/', authorised: false },
      TermsModel.fromJson,
    );
  },
};
