// Sets the browser tab title and page language; the native twin is app_document.ts.
import type { AppDocumentContract } from './app_document_contract';

/** Tab title and page language of the browser document. */
export const AppDocument = {
  apply({ title, locale }: { title: string; locale: string }): void {
    document.title = title;
    document.documentElement.lang = locale;
  },
} satisfies AppDocumentContract;
