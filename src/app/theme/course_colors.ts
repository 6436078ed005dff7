/** Colours of the course list, the quiz screen and the quiz result (beside the app's `AppColors`). */
export const CourseColors = {
  /** The tutorial tab's floating play button. */
  playButton: '#FF8310',
  /** Shadow under the floating play button. */
  playButtonShadow: '0px 4px 12px rgba(0, 0, 0, 0.2)',
  /** Ring of the chosen answer's mark. */
  choiceRing: '#FFA24C',
  /** Border of the chosen answer's box. */
  choiceBorder: '#FFBC7F',
  /** The quiz's question navigator. */
  navigatorPanel: '#262626',
  /** The score of a failed quiz. */
  failRed: '#FF3A3A',
  /** Black at 80 % over the quiz header's picture. */
  headerShade: 'rgba(0, 0, 0, 0.8)',
  /** Black at 50 % behind the quiz result. */
  resultScrim: 'rgba(0, 0, 0, 0.5)',
} as const;
