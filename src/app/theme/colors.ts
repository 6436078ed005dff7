/** Named colours of the app. Screens use these, never literals. */
export const AppColors = {
  darkRed: '#97020C',
  orange: '#FF820F',
  deepBlue: '#003975',
  lightGrey: '#F2F2F2',
  disabledGrey: '#D9D9D9',
  white: '#FFFFFF',
  black: '#000000',
  bodyText: '#232323',
  labelText: '#3C3C3C',
  hintText: '#707070',
  fieldLabel: '#666666',
  fieldHint: '#CCCCCC',
  fieldFocusBorder: '#BCBCBC',
  errorRed: '#FF0000',
  dialogDivider: '#D1D1D1',
  noInternetText: '#3B3B3B',
  confirmQuestion: '#262626',
  footerText: '#404040',
  border: '#CCCCCC',
  /** White at 80 % over the page behind a message dialog or the loader. */
  whiteScrim: 'rgba(255, 255, 255, 0.8)',
  /** Black at 54 % behind the confirmation dialog. */
  blackScrim: 'rgba(0, 0, 0, 0.54)',
  /** Black at 38 %: the border of OTP boxes that do not take the next digit. */
  black38: 'rgba(0, 0, 0, 0.38)',
  doneGreen: '#58D04E',
  doneBackground: '#F0FFEF',
  lockedBackground: '#E6E6E6',
  yellow: '#FFD200',
  /** Body texts of the course pages and the labels of the course facts. */
  greyText: '#666666',
  /** Values of the course facts and detail tiles. */
  darkText: '#262626',
  /** Links inside backend HTML, in the colour browsers give them. */
  htmlLink: '#0000EE',
  /** Titles of the information pages. */
  pageTitle: '#3B3B3B',
  /** The credit line of the About page: black at 38 %. */
  black38Text: 'rgba(0, 0, 0, 0.38)',
  /** The video screen's ground and bar. */
  videoBlack: '#000000',
  /** The quality in use in the quality chooser. */
  chosenGrey: '#E0E0E0',
  /** The player's controls over the picture. */
  videoControlsScrim: 'rgba(0, 0, 0, 0.45)',
  /** The seek bar's track behind the played part. */
  seekTrack: 'rgba(255, 255, 255, 0.35)',
  /** Titles of the course pages and the home greeting. */
  titleText: '#3B3B3B',
  /** The home tab's welcome line. */
  welcomeText: '#6F6F6F',
  /** Chapter tiles of "Continue watching". */
  chapterTile: '#F3FFF2',
  /** The empty part of a progress bar. */
  progressTrack: '#E0E0E0',
  /** The watched part of a module's bar: the done green, dark enough to stand out on white. */
  progressWatched: '#2E8A26',
  /** The folded learning section's fade (drawn from half to no opacity). */
  foldGrey: '#9E9E9E',
} as const;

export type AppColor = (typeof AppColors)[keyof typeof AppColors];

/** Tap feedback over filled buttons (Android ripple, web pressed state). */
export const RIPPLE_ON_DARK = 'rgba(255, 255, 255, 0.24)';

/** Soft shadow that sets the dialog cards off the white barrier. */
export const CARD_SHADOW = '0px 4px 24px rgba(0, 0, 0, 0.16)';

/** Soft shadow cast upwards by the dashboard's bottom bar. */
export const BAR_SHADOW = '0px -2px 12px rgba(0, 0, 0, 0.10)';
