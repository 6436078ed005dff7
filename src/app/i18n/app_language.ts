import { DeviceLanguage } from '@/app/platform/device_language';
import { preferences } from '@/app/platform/preferences';

import { LanguageChoice } from './language_choice';
import { showLanguage } from './texts';

/** The app's one language choice, on the device's preference store and settings. */
export const appLanguage = new LanguageChoice({ storage: preferences, device: DeviceLanguage, show: showLanguage });
