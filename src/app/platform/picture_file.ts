/**
 * A picture to upload, as expo-image-picker describes it.
 *
 * On Android pass the asset's `uri` (a file:// address); its bytes are read from there. On the web
 * pass `uri`, `name: asset.fileName` and `webFile: asset.file`: a web asset's uri is a blob: or
 * data: address that holds no file name.
 */
export interface PictureFile {
  readonly uri: string;
  /** The file name to send; the last component of the uri's path when absent. */
  readonly name?: string;
  /** The picked file itself (web only); when given, its bytes are sent and `uri` is not read. */
  readonly webFile?: Blob;
}
