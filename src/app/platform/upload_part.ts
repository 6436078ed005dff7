// Android: a device file goes up as a file reference the upload reads natively; the web twin is upload_part.web.ts.
import { File } from 'expo-file-system';

import type { PictureFile } from './picture_file';

import type { UploadPart, UploadPartContract } from './upload_part_contract';
import { fetchedPart } from './upload_part_source';

/**
 * A part that expo's fetch reads with one native `bytes()` call. A Blob from `fetch(file://)` would be copied
 * through base64 twice on the JS thread (FileReader, then decoding) before it is sent.
 */
export interface NativeFilePart {
  readonly name: string;
  readonly type: string;
  bytes(): Promise<Uint8Array>;
}

export function nativeFilePart(uri: string, name: string, mediaType: string): NativeFilePart {
  const file = new File(uri);
  return { name, type: mediaType, bytes: () => file.bytes() };
}

export const UploadParts = {
  async partOf(picture: PictureFile, fileName: string, mediaType: string): Promise<UploadPart> {
    if (!picture.webFile && picture.uri.startsWith('file://')) {
      // FormData keeps a non-Blob object as it is; expo's fetch asks it for its bytes when it sends.
      return nativeFilePart(picture.uri, fileName, mediaType) as unknown as UploadPart;
    }
    return fetchedPart(picture, fileName, mediaType);
  },
} satisfies UploadPartContract;
