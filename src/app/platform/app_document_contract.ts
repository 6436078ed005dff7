/** Page-level settings that only a browser has: the tab title and the document language. */
export interface AppDocumentContract {
  apply(settings: { title: string; locale: string }): void;
}
