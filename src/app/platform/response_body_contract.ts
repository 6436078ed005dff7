/** How the client takes the body of a backend answer, on each platform. */
export interface ResponseBodyContract {
  /**
   * "text": the platform's networking decodes the UTF-8 body natively (`response.text()`) and the client hands the
   * text on, to the background worker when it is long; only a body of a declared length (neither chunked nor
   * compressed) is read so, as the platform then reads no more than it declared. "bytes": the client reads the
   * bytes from the body's stream, counting them, and a long body is decoded and parsed together off the interface
   * thread. Either way no more than `ApiConfig.maxAnswerBytes` are read.
   */
  readonly reading: 'text' | 'bytes';
}
