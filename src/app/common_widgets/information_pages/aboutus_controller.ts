import type { Services } from '@/app/api/services/services';
import type { TermsModel } from '@/app/common_models/terms_model';
import type { VersionInfo } from '@/app/platform/app_version_contract';

import { Controller, observable } from '@/app/state';

/** What `AboutusController` uses. */
export interface AboutusControllerDeps {
  readonly services: Pick<typeof Services, 'getAboutUs'>;
  /** The app's version name and build number, from the platform. */
  readonly appVersion: () => VersionInfo;
}

/** The About Us page: the backend's heading and text, then the app's version and build number. */
export class AboutusController extends Controller {
  /** True while the page's text is fetched (false before); the page shows only a progress indicator meanwhile. */
  readonly isLoading = observable(false);
  /** Undefined until loaded, and when the fetch failed. */
  aboutData: TermsModel | undefined = undefined;
  /** Undefined until loaded. */
  versionInfo: VersionInfo | undefined = undefined;

  constructor(private readonly deps: AboutusControllerDeps) {
    super();
  }

  override async onInit(): Promise<void> {
    this.isLoading.value = true;
    const about = await this.deps.services.getAboutUs();
    if (this.isClosed) return;
    this.aboutData = about;
    this.versionInfo = this.deps.appVersion();
    this.isLoading.value = false;
  }
}
