import type { Services } from '@/app/api/services/services';
import type { ContactUsModel } from '@/app/common_models/contact_us_model';

import { InformationPageController } from './information_page_controller';

/** What `ContactUSController` uses. */
export interface ContactUSControllerDeps {
  readonly services: Pick<typeof Services, 'getContactUs'>;
  /** Hands "tel:…" or "mailto:…" to the system; its outcome is not looked at. */
  readonly launch: (address: string) => Promise<unknown>;
}

/** India's calling code, shown before the phone on the page. */
const COUNTRY_CODE = '91';

/**
 * The "tel:" address of a phone as the backend sends it (text, maybe HTML): with the country code, so
 * it dials from anywhere. A number that already has a code ("+…", or "91" and ten digits) keeps it;
 * a trunk "0" before ten digits goes. No digits at all: none.
 */
export function telAddress(phone: string | undefined): string | undefined {
  const text = (phone ?? '').replace(/<[^>]*>/g, '').trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return undefined;
  if (text.startsWith('+')) return `tel:+${digits}`;
  if (digits.length === 12 && digits.startsWith(COUNTRY_CODE)) return `tel:+${digits}`;
  if (digits.length === 11 && digits.startsWith('0')) return `tel:+${COUNTRY_CODE}${digits.slice(1)}`;
  return `tel:+${COUNTRY_CODE}${digits}`;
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

  /** Opens "tel:" with the phone and its country code ("+91…"); nothing without a phone. */
  callPhone(): void {
    const address = telAddress(this.contactData?.phone);
    // Not awaited: when no app takes the address, nothing is shown.
    if (address) void this.deps.launch(address);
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
