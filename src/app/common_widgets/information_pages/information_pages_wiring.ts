/*
 * Builds each page's controller from the app's services, adding the platform's version and
 * launcher where a page needs them. Every entry is a function, so a controller is created per call
 * and not on import.
 */
import { Services } from '@/app/api/services/services';
import { AppVersion } from '@/app/platform/app_version';
import { Launcher } from '@/app/platform/launcher';

import { AboutusController } from './aboutus_controller';
import { ContactUSController } from './contact_us_controller';
import { PriivacyController } from './privacy_controller';
import { TermsController } from './terms_controller';

/** The information pages' controllers with the app's real services and platform. */
export const InformationPagesWiring = {
  // Wrapped in a function so the version is read after the page's fetch, not here.
  about: () => new AboutusController({ services: Services, appVersion: () => AppVersion.get() }),
  contact: () => new ContactUSController({ services: Services, launch: (address) => Launcher.open(address) }),
  privacy: () => new PriivacyController({ services: Services }),
  terms: () => new TermsController({ services: Services }),
};
