import type { PictureFile } from './picture_file';

/** What a file part is appended to a FormData as. */
export type UploadPart = Blob;

/** Turns a picked picture into the value of a multipart file part. */
export interface UploadPartContract {
  /** Rejects when the picture's bytes cannot be read. */
  partOf(picture: PictureFile, fileName: string, mediaType: string): Promise<UploadPart>;
}
