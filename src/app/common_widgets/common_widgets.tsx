// Placeholder contract; the real dialogs replace these bodies.
export const CommonWidgets = {
  /** Reading this raises the no-internet dialog the first time in the process. */
  get noInternetDialog(): void {
    return undefined;
  },
};
