/** The languages the phone (or the browser) is set to. */
export interface DeviceLanguageContract {
  /** Language tags ("hi-IN", "en-US"), the learner's first choice first; empty when the device does not say. */
  preferred(): readonly string[];
}
