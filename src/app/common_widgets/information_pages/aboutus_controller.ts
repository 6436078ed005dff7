import type { Services } from '@/app/api/services/services';
import type { TermsModel } from '@/app/common_models/terms_model';
import type { VersionInfo } from '@/app/platform/app_version_contract';

import { InformationPageController } from './information_page_controller';

/** What `AboutusController` uses. */
export interface AboutusControllerDeps {
  readonly services: Pick<typeof Services, 'getAboutUs'>;
  /** The app's version name and build number, from the platform. */
  readonly appVersion: () => VersionInfo;
}

/** The About Us page: the backend's heading and text, then the app's version and build number. */
export class AboutusController extends InformationPageController<TermsModel> {
  /** Undefined until loaded. */
  versionInfo: VersionInfo | undefined = undefined;

  constructor(private readonly deps: AboutusControllerDeps) {
    super(() => deps.services.getAboutUs());
  }

  /** Undefined until loaded, and when the fetch failed. */
  get aboutData(): TermsModel | undefined {
    return this.record;
  }

  protected override afterLoad(): void {
    this.versionInfo = this.deps.appVersion();
  }
}
