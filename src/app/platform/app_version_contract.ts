/** The app's version name and build number; undefined where the platform has none. */
export interface VersionInfo {
  readonly version: string | undefined;
  readonly buildNumber: string | undefined;
}

/** Where the About page learns which build it runs in. */
export interface AppVersionContract {
  get(): VersionInfo;
}
