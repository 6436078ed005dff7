// Web: the version written in the app's configuration; a web build has no build number. Native twin: app_version.ts.
import appConfig from '../../../app.json';

import type { AppVersionContract } from './app_version_contract';

export const AppVersion = {
  get: () => ({ version: appConfig.expo.version, buildNumber: undefined }),
} satisfies AppVersionContract;
