import type { RefObject } from 'react';
import type { View } from 'react-native';

import { verbatim } from '@/app/i18n/catalogue';
import type { PictureShareContract } from '@/app/platform/picture_share_contract';
import { Controller, observable, type ScreenPort } from '@/app/state';
import { dateTimeText1 } from '@/utils/extension_functions';
import { text } from '@/app/i18n/texts';

import type { GetCertificateModel } from './certificate_model';

export const SHARE_FAILED_TITLE = 'Unable to share your certificate';
export const SHARE_TITLE = 'Share your certificate';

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
  /** "15 Jan, 2025". */
  date: string;
  code: string;
  verifyUrl: string;
  /** "90 %"; "" when the backend sent no score. */
  score: string;
}

/** "90 %", in the language shown. */
export function scoreText(percent: number): string {
  return text('certificate.scoreValue', { percent });
}

export function certificateTexts(certificate: GetCertificateModel): CertificateTexts {
  const day = certificate.completedAt?.slice(0, 10);
  return {
    name: certificate.name ?? '',
    course: certificate.course ?? '',
    date: day ? dateTimeText1(day) : '',
    code: certificate.code ?? '',
    verifyUrl: certificate.verifyUrl ?? '',
    score: certificate.scorePercent === undefined ? '' : scoreText(certificate.scorePercent),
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

  get texts(): CertificateTexts | undefined {
    return this.certificate ? certificateTexts(this.certificate) : undefined;
  }

  /** "Share": a PNG of what `view` draws; a failure says why in the message dialog. */
  async share(view: RefObject<View | null>): Promise<void> {
    if (this.isSharing.peek() || !this.certificate) return;
    this.isSharing.value = true;
    const outcome = await this.deps.sharePng(view, `zorvane-certificate-${this.certificate.code ?? ''}`, SHARE_TITLE);
    if (this.isClosed) return;
    this.isSharing.value = false;
    if (outcome.kind === 'failed')
      this.deps.screen.showMessage(verbatim(SHARE_FAILED_TITLE), verbatim(outcome.message));
  }
}
