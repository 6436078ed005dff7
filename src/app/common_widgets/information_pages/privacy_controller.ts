import type { Services } from '@/app/api/services/services';
import type { PrivacyModel } from '@/app/common_models/privacy_model';

import { Controller, observable } from '@/app/state';

/** What `PriivacyController` uses. */
export interface PriivacyControllerDeps {
  readonly services: Pick<typeof Services, 'getPrivacy'>;
}

/** The Privacy Policy page: an opening text and four headed sections from the backend. */
export class PriivacyController extends Controller {
  /** True while the page's text is fetched (false before); the page shows only a progress indicator meanwhile. */
  readonly isLoading = observable(false);
  /** Undefined until loaded, and when the fetch failed. */
  privacyData: PrivacyModel | undefined = undefined;

  constructor(private readonly deps: PriivacyControllerDeps) {
    super();
  }

  override async onInit(): Promise<void> {
    this.isLoading.value = true;
    const privacy = await this.deps.services.getPrivacy();
    if (this.isClosed) return;
    this.privacyData = privacy;
    this.isLoading.value = false;
  }
}
