/** How the client takes the body of a backend answer, on each platform. */
export interface ResponseBodyContract {
  /**
   * "text": the platform's networking decodes the UTF-8 body natively (`response.text()`) and the client hands the
   * text on, to the background worker when it is long. "bytes": the client takes the bytes whole
   * (`response.arrayBuffer()`) and a long body is decoded and parsed together off the interface thread.
   */
  readonly reading: 'text' | 'bytes';
}
