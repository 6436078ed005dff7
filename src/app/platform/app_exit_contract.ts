/** Leaving the app at the learner's request (the dashboard's exit confirmation). */
export interface AppExitContract {
  exit(): void;
}
