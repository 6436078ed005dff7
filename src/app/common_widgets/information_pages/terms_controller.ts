import type { Services } from '@/app/api/services/services';
import type { TermsModel } from '@/app/common_models/terms_model';

import { InformationPageController } from './information_page_controller';

/** What `TermsController` uses. */
export interface TermsControllerDeps {
  readonly services: Pick<typeof Services, 'getTerms'>;
}

/** The Terms & Conditions page: the backend's heading and text. */
export class TermsController extends InformationPageController<TermsModel> {
  constructor(deps: TermsControllerDeps) {
    super(() => deps.services.getTerms());
  }

  /** Undefined until loaded, and when the fetch failed. */
  get termsData(): TermsModel | undefined {
    return this.record;
  }
}
