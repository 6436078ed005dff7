// Native apps have no document; the web twin is app_document.web.ts.
import type { AppDocumentContract } from './app_document_contract';

/** Tab title and page language; nothing to do on a device. */
export const AppDocument = {
  apply(_settings: { title: string; locale: string }): void {
    // Nothing to set outside a browser.
  },
} satisfies AppDocumentContract;
