import type { RefObject } from 'react';
import type { View } from 'react-native';

import { phrase, type Language, type Phrase } from '@/app/i18n/catalogue';
import { dateSpelling } from '@/app/i18n/dates';
import { sayIn, text } from '@/app/i18n/texts';
import type { PictureShareContract, PictureShareOutcome } from '@/app/platform/picture_share_contract';
import { Controller, observable, type ScreenPort } from '@/app/state';
import { dateTimeText1 } from '@/utils/extension_functions';

import type { GetCertificateModel } from './certificate_model';

/** What `CertificateController` uses, handed over by the route's binding. */
export interface CertificateControllerDeps {
  /** The certificate the course controller holds, read when the page opens. */
  readonly certificate: () => GetCertificateModel | undefined;
  /** Hands over a PNG of the drawing: the share sheet on Android, a download on the web. */
  readonly sharePng: PictureShareContract['sharePng'];
  /** The message dialog for a share that did not happen. */
  readonly screen: Pick<ScreenPort, 'showMessage'>;
}

/** The texts the certificate page draws and reads out, each "" when the backend left it out. */
export interface CertificateTexts {
  name: string;
  course: string;
  /** "15 Jan, 2025" ("15 जनवरी 2025"). */
  date: string;
  code: string;
  verifyUrl: string;
  /** "90 %"; "" when the backend sent no score. */
  score: string;
}

/** "90 %", in `language`. */
export function scoreText(percent: number, language: Language = 'en'): string {
  return sayIn(language, phrase('certificate.scoreValue', { percent }));
}

/** Breaks of any kind: drawn as a blank. */
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/;
/**
 * Never drawn: control characters (which no picture can hold), bidirectional embeddings, overrides, isolates and
 * marks (a name is drawn in the order it is written), the byte order mark and non-characters.
 */
const NOT_DRAWN =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff\ufff9-\ufffb\ufffe\uffff]/;

/** `text` as the certificate draws it: what is never drawn left out, blanks collapsed. */
export function drawableText(text: string | undefined): string {
  let drawn = '';
  for (const letter of text ?? '') {
    const code = letter.codePointAt(0)!;
    // A surrogate on its own (a pair comes as one letter) is no character at all.
    if (code >= 0xd800 && code <= 0xdfff) continue;
    if (BREAKS.test(letter)) drawn += ' ';
    else if (!NOT_DRAWN.test(letter)) drawn += letter;
  }
  return drawn.replace(/ {2,}/g, ' ').trim();
}

/** What the certificate says; its date in `language` (English when not given). */
export function certificateTexts(certificate: GetCertificateModel, language: Language = 'en'): CertificateTexts {
  const day = certificate.completedAt?.slice(0, 10);
  return {
    name: drawableText(certificate.name),
    course: drawableText(certificate.course),
    date: day ? drawableText(dateTimeText1(day, dateSpelling(language))) : '',
    code: drawableText(certificate.code),
    verifyUrl: drawableText(certificate.verifyUrl),
    score: certificate.scorePercent === undefined ? '' : scoreText(certificate.scorePercent, language),
  };
}

/** The certificate page: the learner's certificate and its "Share" action. */
export class CertificateController extends Controller {
  /** Undefined when the page was opened without one (the course controller holds none). */
  certificate: GetCertificateModel | undefined = undefined;
  /** A PNG is being made or handed over; "Share" shows progress and takes no second tap. */
  readonly isSharing = observable(false);

  private readonly deps: CertificateControllerDeps;

  constructor(deps: CertificateControllerDeps) {
    super();
    this.deps = deps;
  }

  override onInit(): void {
    this.certificate = this.deps.certificate();
  }

  /** What the certificate says, its date in `language`. */
  textsIn(language: Language): CertificateTexts | undefined {
    return this.certificate ? certificateTexts(this.certificate, language) : undefined;
  }

  /** "Share": a PNG of what `view` draws; a failure says why in the message dialog. */
  async share(view: RefObject<View | null>): Promise<void> {
    if (this.isSharing.peek() || !this.certificate) return;
    this.isSharing.value = true;
    // The share sheet's title is the system's to draw: it gets the words of the language shown now.
    const title = text('certificate.shareTitle');
    const outcome = await this.deps.sharePng(view, `zorvane-certificate-${this.certificate.code ?? ''}`, title);
    if (this.isClosed) return;
    this.isSharing.value = false;
    if (outcome.kind === 'failed')
      this.deps.screen.showMessage(phrase('certificate.shareFailedTitle'), shareFailure(outcome));
  }
}

const SHARE_FAILURES = {
  noApp: 'certificate.noShareApp',
  notMade: 'certificate.pictureNotMade',
  notShared: 'certificate.pictureNotShared',
} as const;

/** Why a share did not happen, with the platform's words after it when it gave any. */
function shareFailure(outcome: Extract<PictureShareOutcome, { kind: 'failed' }>): Phrase {
  const reason = phrase(SHARE_FAILURES[outcome.reason]);
  return outcome.detail ? phrase('certificate.withDetail', { text: reason, detail: outcome.detail }) : reason;
}
