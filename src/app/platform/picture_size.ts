/** The longest side a profile picture is sent at, and its JPEG quality. */
export const PROFILE_PICTURE_LONG_SIDE = 1080;
export const PROFILE_PICTURE_QUALITY = 0.8;

/** The size to resize to so the long side is at most `limit`; undefined when the picture already fits. */
export function fittedSize(
  width: number,
  height: number,
  limit = PROFILE_PICTURE_LONG_SIDE,
): { width: number } | { height: number } | undefined {
  if (!(width > 0 && height > 0) || Math.max(width, height) <= limit) return undefined;
  return width >= height ? { width: limit } : { height: limit };
}

/** The file name for the re-encoded picture: the same stem, ".jpg". */
export function jpegName(name: string | null | undefined): string | undefined {
  if (!name) return undefined;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}
