import type { TextStyle } from 'react-native';

import { AppColors } from './colors';
import { poppins } from './fonts';

/**
 * The app's text roles: face, size and colour of every kind of text, named once. Sizes are the
 * design's logical pixels; where a role scales with the window (`sp`), its user sets `fontSize`.
 */
export const Typography = {
  /** Body text: the theme's medium and small roles. */
  body: { ...poppins(400), color: AppColors.bodyText, fontSize: 16 },
  /** The theme's label role. */
  label: { ...poppins(400), color: AppColors.labelText, fontSize: 14 },
  /** The theme's hint role. */
  hint: { ...poppins(400), color: AppColors.hintText, fontSize: 16 },
  /** The small grey label above a form field. */
  fieldLabel: { ...poppins(400), color: AppColors.fieldLabel, fontSize: 12, textAlign: 'left' },
  /** What is typed or chosen in a field. */
  fieldText: { ...poppins(400), color: AppColors.black, fontSize: 16 },
  /** A field's hint while it is empty. */
  fieldHint: { ...poppins(400), color: AppColors.fieldHint, fontSize: 16 },
  /** The red line under a field or a form. */
  errorLine: { ...poppins(400), color: AppColors.errorRed, fontSize: 12, textAlign: 'left' },
  /** "Login or Signup", "OTP". */
  formTitle: { ...poppins(700), color: AppColors.darkRed, fontSize: 24 },
  /** "Basic Details". */
  sectionTitle: { ...poppins(500), color: AppColors.darkRed, fontSize: 18 },
  /** Small print under a form (the terms line). */
  smallPrint: { ...poppins(400), color: AppColors.footerText, fontSize: 12 },
  /** The OTP resend countdown. */
  countdown: { ...poppins(300), color: AppColors.footerText, fontSize: 16 },
  /** The label of a filled button. */
  buttonLabel: { ...poppins(500), color: AppColors.white, fontSize: 16 },
  /** The label of a red text button; its size follows the window. */
  textButtonLabel: { ...poppins(600) },
  /** The label of a confirmation choice. */
  choiceLabel: { ...poppins(400), fontSize: 16 },
  /** The title of a failure dialog, in its blue panel. */
  dialogTitle: { ...poppins(700), color: AppColors.white, fontSize: 20, textAlign: 'center' },
  /** The text of a failure dialog. */
  dialogText: { ...poppins(400), color: AppColors.bodyText, fontSize: 16, textAlign: 'center' },
  /** "Connection Error". */
  noInternetTitle: { ...poppins(400), color: AppColors.white, fontSize: 32, textAlign: 'center' },
  /** "No internet! Please check your connection". */
  noInternetText: { ...poppins(400), color: AppColors.noInternetText, fontSize: 14, textAlign: 'center' },
  /** The question of the confirmation dialog. */
  question: { ...poppins(400), color: AppColors.confirmQuestion, fontSize: 16, textAlign: 'center' },
  /** "Applied" on the course banner. */
  bannerLine: { ...poppins(400), color: AppColors.white, fontSize: 16 },
  /** "Astrology Course" on the course banner. */
  bannerTitle: { ...poppins(600), color: AppColors.white, fontSize: 18 },
  /** A digit in an OTP box; its size follows the window. */
  otpDigit: { ...poppins(300), color: AppColors.black },
  /** The title of the page shown after an unexpected error. */
  pageTitle: { ...poppins(600), color: AppColors.darkRed, fontSize: 20 },
  /** "Applied Astrology Course" above the course list. */
  courseTitle: { ...poppins(600), color: AppColors.darkText, fontSize: 20 },
  /** "Introduction" in the course list. */
  courseEntry: { ...poppins(700), color: AppColors.darkText, fontSize: 16 },
  /** A module's number; its colour follows the row's look. */
  moduleNumber: { ...poppins(700), fontSize: 28 },
  /** A module's name; its colour follows the row's look. */
  moduleName: { ...poppins(500), fontSize: 15 },
  /** Durations, "Locked" and other small grey notes of a row. */
  courseMeta: { ...poppins(400), color: AppColors.greyText, fontSize: 12 },
  /** "Quiz Completed  ". */
  quizCompleted: { ...poppins(500), color: AppColors.doneGreen, fontSize: 12 },
  /** A done module's marks. */
  marks: { ...poppins(500), color: AppColors.darkText, fontSize: 12 },
  /** "Chapter 3". */
  chapterLabel: { ...poppins(500), color: AppColors.darkText, fontSize: 14 },
  /** "This module will unclock in ". */
  unlockText: { ...poppins(400), color: AppColors.darkText, fontSize: 13, textAlign: 'center' },
  /** The time left of a retest wait, inside a text. */
  countdownTime: { ...poppins(600), color: AppColors.orange },
  /** "Take Test". */
  takeTestLabel: { ...poppins(600), color: AppColors.black, fontSize: 16 },
  /** "01 Moudle" in the quiz header. */
  quizModule: { ...poppins(400), color: AppColors.white, fontSize: 14 },
  /** "Vaviz Ire Questions". */
  quizSubtitle: { ...poppins(600), color: AppColors.yellow, fontSize: 18 },
  /** The shown quiz question. */
  quizQuestion: { ...poppins(500), color: AppColors.darkText, fontSize: 16 },
  /** "A", "B", "C" beside the answers. */
  answerLetter: { ...poppins(600), color: AppColors.darkText, fontSize: 16 },
  /** An answer's text; orange when chosen. */
  answerText: { ...poppins(400), fontSize: 14, textAlign: 'left' },
  /** "Skip", "Next", "Submit", "Close"; the colour follows the button. */
  quizButtonLabel: { ...poppins(600), fontSize: 16 },
  /** A question's number in the quiz navigator. */
  navigatorNumber: { ...poppins(500), color: AppColors.white, fontSize: 13 },
  /** "Mr. …" on the quiz result. */
  resultGreeting: { ...poppins(600), color: AppColors.darkText, fontSize: 18, textAlign: 'center' },
  /** "Score: 8/10"; green or red. */
  resultScore: { ...poppins(600), fontSize: 20 },
  /** " You have Passed" or " You have Failed" after the orange "Result:". */
  resultOutcome: { ...poppins(500), color: AppColors.greyText, fontSize: 16 },
  /** "Congratulations". */
  resultCongratulations: { ...poppins(700), color: AppColors.orange, fontSize: 26, textAlign: 'center' },
  /** The result's grey sentences. */
  resultMessage: { ...poppins(400), color: AppColors.greyText, fontSize: 14, textAlign: 'center' },
  /** "Keep going,". */
  resultKeepGoing: { ...poppins(500), color: AppColors.darkText, fontSize: 14 },
} as const satisfies Record<string, TextStyle>;

export type TextRole = keyof typeof Typography;
