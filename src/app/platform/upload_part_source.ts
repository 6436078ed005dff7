import type { PictureFile } from './picture_file';

/** The picture's bytes as a Blob of the given type: the picked file itself, or what its address serves. */
export async function fetchedPart(picture: PictureFile, _fileName: string, mediaType: string): Promise<Blob> {
  let source = picture.webFile;
  if (!source) {
    const response = await fetch(picture.uri);
    if (!response.ok) throw new Error(`picture ${picture.uri} could not be read (status ${response.status})`);
    source = await response.blob();
  }
  return source.slice(0, source.size, mediaType);
}
