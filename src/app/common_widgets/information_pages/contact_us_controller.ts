import type { Services } from '@/app/api/services/services';
import type { ContactUsModel } from '@/app/common_models/contact_us_model';

import { InformationPageController } from './information_page_controller';

/** What `ContactUSController` uses. */
export interface ContactUSControllerDeps {
  readonly services: Pick<typeof Services, 'getContactUs'>;
  /** Hands "tel:…" or "mailto:…" to the system; its outcome is not looked at. */
  readonly launch: (address: string) => Promise<unknown>;
}

/** The Contact Us page: phone, e-mail and address from the backend; the first two open the dialler or mail app. */
export class ContactUSController extends InformationPageController<ContactUsModel> {
  constructor(private readonly deps: ContactUSControllerDeps) {
    super(() => deps.services.getContactUs());
  }

  /** Undefined until loaded, and when the fetch failed. */
  get contactData(): ContactUsModel | undefined {
    return this.record;
  }

  /** Opens "tel:" with the phone exactly as received (the "+91" shown before it is not sent); nothing without a phone. */
  callPhone(): void {
    this.launch('tel:', this.contactData?.phone);
  }

  /** Opens "mailto:" with the e-mail as received; nothing without an e-mail. */
  sendEmail(): void {
    this.launch('mailto:', this.contactData?.email);
  }

  private launch(scheme: string, value: string | undefined): void {
    if (!value) return;
    // Not awaited: when no app takes the address, nothing is shown.
    void this.deps.launch(scheme + value);
  }
}
