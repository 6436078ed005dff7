/**
 * The app's spacing scale. Every gap, padding and margin of a layout is one of these; the design's
 * own sizes are named here once instead of being repeated as numbers in each file.
 */
export const Spacing = {
  /** A text field's label to its input. */
  labelToField: 3,
  /** "Enter OTP" to the boxes. */
  xxs: 4,
  /** The countdown to "Resend OTP". */
  countdownToLink: 5,
  /** A date or drop-down field's label to its input; an error line below its field. */
  labelToPicker: 6,
  xs: 8,
  /** A fixed button to the scrolling part above it. */
  aboveFixedButton: 10,
  /** The basic-details form's left margin. */
  formLeft: 11,
  /** Inner padding of every field: above and below the text, and before it. */
  fieldInset: 15,
  sm: 16,
  /** "Basic Details" to the first field. */
  sectionTitleToField: 19,
  /** The basic-details form's right margin. */
  formRight: 21,
  /** The basic-details form's top margin. */
  formTop: 23,
  md: 24,
  /** The send button to the terms line. */
  buttonToTerms: 26,
  /** The confirmation question to its buttons. */
  questionToButtons: 27,
  /** Blank space under the OTP form. */
  otpFormBottom: 30,
  lg: 32,
  /** The OTP form's title to "Enter OTP". */
  otpTitleToLabel: 50,
  /** Room below the last field of a scrolling form, clear of its fixed button; the end of the course list. */
  formTail: 100,
  /** Module rows of the course list; lines of the quiz navigator; padding of a chapter card. */
  courseRowGap: 12,
  /** Side margins of the quiz page. */
  quizInset: 20,
} as const;

export type SpacingName = keyof typeof Spacing;
