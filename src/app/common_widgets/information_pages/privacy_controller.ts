import type { Services } from '@/app/api/services/services';
import type { PrivacyModel } from '@/app/common_models/privacy_model';

import { InformationPageController } from './information_page_controller';

/** What `PriivacyController` uses. */
export interface PriivacyControllerDeps {
  readonly services: Pick<typeof Services, 'getPrivacy'>;
}

/** The Privacy Policy page: an opening text and four headed sections from the backend. */
export class PriivacyController extends InformationPageController<PrivacyModel> {
  constructor(deps: PriivacyControllerDeps) {
    super(() => deps.services.getPrivacy());
  }

  /** Undefined until loaded, and when the fetch failed. */
  get privacyData(): PrivacyModel | undefined {
    return this.record;
  }
}
