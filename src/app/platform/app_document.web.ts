// Sets the browser tab title, page language and light colours; the native twin is app_document.ts.
import type { AppDocumentContract } from './app_document_contract';

/** Tab title and page language of the browser document. */
export const AppDocument = {
  apply({ title, locale }: { title: string; locale: string }): void {
    document.title = title;
    document.documentElement.lang = locale;
    // The app has one, light, theme: the browser's own date picker and scroll bars must not turn dark.
    document.documentElement.style.colorScheme = 'light';
  },
} satisfies AppDocumentContract;
