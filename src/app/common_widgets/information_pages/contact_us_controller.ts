import type { Services } from '@/app/api/services/services';
import type { ContactUsModel } from '@/app/common_models/contact_us_model';

import { InformationPageController } from './information_page_controller';

/** What `ContactUSController` uses. */
export interface ContactUSControllerDeps {
  readonly services: Pick<typeof Services, 'getContactUs'>;
  /** Hands "tel:…" or "mailto:…" to the system; its outcome is not looked at. */
  readonly launch: (address: string) => Promise<unknown>;
  /** The text a fragment shows on the page, hidden content left out as the page leaves it out. */
  readonly shownText: (html: string | undefined) => string;
}

/** India's calling code, shown before the phone on the page. */
const COUNTRY_CODE = '91';

/** The most digits of a phone number, its country code included. */
const MAX_DIGITS = 15;

/**
 * The "tel:" address of the phone number in a shown text: with the country code, so it dials from anywhere. The
 * number is the first run of digit groups (blanks, "-", "." and brackets between them), as long as a phone number
 * can be: words after it ("ext. 777") and a second number are not dialled. A number that already has a code ("+…",
 * or "91" and ten digits) keeps it; a trunk "0" before ten digits goes. No digits at all: none.
 */
export function telAddress(shown: string | undefined): string | undefined {
  const found = /(\+?)(\d+(?:[ \t\n().-]{1,3}\d+)*)/.exec(shown ?? '');
  if (!found) return undefined;
  const withPlus = found[1] === '+';
  let digits = '';
  for (const group of found[2]!.split(/\D+/)) {
    if (digits !== '' && digits.length + group.length > MAX_DIGITS) break;
    digits += group;
  }
  if (withPlus) return `tel:+${digits}`;
  if (digits.length === 12 && digits.startsWith(COUNTRY_CODE)) return `tel:+${digits}`;
  if (digits.length === 11 && digits.startsWith('0')) return `tel:+${COUNTRY_CODE}${digits.slice(1)}`;
  return `tel:+${COUNTRY_CODE}${digits}`;
}

/** One e-mail address: a local part and a domain of two or more labels, nothing that a "mailto:" reads further. */
const EMAIL = /^[\p{L}\p{M}\p{N}_+-]+(?:\.[\p{L}\p{M}\p{N}_+-]+)*@[\p{L}\p{M}\p{N}-]+(?:\.[\p{L}\p{M}\p{N}-]+)+/u;
const LOCAL_LETTER = /[\p{L}\p{M}\p{N}_+.-]/u;
const DOMAIN_LETTER = /[\p{L}\p{M}\p{N}.-]/u;
/** The longest local part and domain of an address. */
const MAX_LOCAL = 64;
const MAX_DOMAIN = 255;

/**
 * The "mailto:" address of the first e-mail address in a shown text, and of nothing else: no query ("?cc=…",
 * "&body=…"), no second recipient, no escapes. Letters outside ASCII are percent-encoded. None without an address.
 * Each "@" is looked at once, within an address's length of it, however long the text.
 */
export function mailAddress(shown: string | undefined): string | undefined {
  const text = shown ?? '';
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at + 1)) {
    let start = at;
    while (start > 0 && at - start < MAX_LOCAL && LOCAL_LETTER.test(text[start - 1]!)) start--;
    let end = at + 1;
    while (end < text.length && end - at <= MAX_DOMAIN && DOMAIN_LETTER.test(text[end]!)) end++;
    const address = EMAIL.exec(text.slice(start, end).replace(/^\.+/, ''))?.[0];
    if (address) return `mailto:${address.replace(/[^\x21-\x7e]/gu, (letter) => encodeURIComponent(letter))}`;
  }
  return undefined;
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

  /** Opens "tel:" with the phone shown and its country code ("+91…"); nothing without a phone. */
  callPhone(): void {
    this.launch(telAddress(this.deps.shownText(this.contactData?.phone)));
  }

  /** Opens "mailto:" with the e-mail address shown; nothing without one. */
  sendEmail(): void {
    this.launch(mailAddress(this.deps.shownText(this.contactData?.email)));
  }

  private launch(address: string | undefined): void {
    // Not awaited: when no app takes the address, nothing is shown.
    if (address) void this.deps.launch(address);
  }
}
