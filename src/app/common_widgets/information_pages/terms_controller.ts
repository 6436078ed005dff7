import type { Services } from '@/app/api/services/services';
import type { TermsModel } from '@/app/common_models/terms_model';

import { Controller, observable } from '@/app/state';

/** What `TermsController` uses. */
export interface TermsControllerDeps {
  readonly services: Pick<typeof Services, 'getTerms'>;
}

/** The Terms & Conditions page: the backend's heading and text. */
export class TermsController extends Controller {
  /** True while the page's text is fetched (false before); the page shows only a progress indicator meanwhile. */
  readonly isLoading = observable(false);
  /** Undefined until loaded, and when the fetch failed. */
  termsData: TermsModel | undefined = undefined;

  constructor(private readonly deps: TermsControllerDeps) {
    super();
  }

  override async onInit(): Promise<void> {
    this.isLoading.value = true;
    const terms = await this.deps.services.getTerms();
    if (this.isClosed) return;
    this.termsData = terms;
    this.isLoading.value = false;
  }
}
