// On a device the app is one bundle: there is nothing to load later. The web twin is chunk_loading.web.ts.

/** Makes every later chunk load retry a failed fetch a few times before it fails (nothing to do on a device). */
export function retryFailedChunkLoads(): void {
  // One bundle: no chunk is ever loaded.
}
