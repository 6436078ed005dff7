// Android: the installed package's version name and code; the web twin is app_version.web.ts.
import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';

import type { AppVersionContract } from './app_version_contract';

export const AppVersion = {
  get: () => ({ version: nativeApplicationVersion ?? undefined, buildNumber: nativeBuildVersion ?? undefined }),
} satisfies AppVersionContract;
