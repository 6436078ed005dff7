/*
 * Follows a profile picture on Android from the gallery pick to the multipart body that is sent.
 * The picker, the image manipulator and the file system are mocked, so the tests can see what is
 * asked of them, while Expo's own form conversion runs for real. The size and name rules come
 * first, then picking with its cancelled and failed outcomes, then the upload part.
 */
import { convertFormDataAsync } from 'expo/src/winter/fetch/convertFormData';

import { DeviceImage } from './device_image';
import { fittedSize, jpegName } from './picture_size';
import { UploadParts } from './upload_part';

const mockLaunch = jest.fn();
const mockManipulate = jest.fn();
const mockFileBytes = jest.fn();

// Jest lifts these mocks above the constants, so each factory wraps its mock in a function that
// reads it only when called. The mock prefix is what lets a factory refer to outside variables.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: () => mockLaunch() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: (uri: string) => mockManipulate(uri) },
}));
jest.mock('expo-file-system', () => ({
  // A regular function because an arrow function cannot be called with new; the object it returns
  // takes the place of the new instance.
  File: function DeviceFile(uri: string) {
    return { bytes: () => mockFileBytes(uri) };
  },
}));

describe('the size a profile picture goes up at', () => {
  // Only the longer side is given, so the other can follow the proportions: 4032 × 3024 at 1080
  // wide becomes 810 high. A longest side of exactly 1080 needs no resize, and neither does 0 × 0,
  // which shrunk() passes when the picker reports no size.
  test.each([
    [4032, 3024, { width: 1080 }],
    [3024, 4032, { height: 1080 }],
    [2000, 2000, { width: 1080 }],
    [1080, 720, undefined],
    [640, 480, undefined],
    [0, 0, undefined],
  ])('%i × %i', (width, height, expected) => expect(fittedSize(width, height)).toEqual(expected));

  // The picture is saved as JPEG whatever it was before, so the extension has to change with it; a
  // missing name stays missing.
  test.each([
    ['IMG_1.PNG', 'IMG_1.jpg'],
    ['photo.heic', 'photo.jpg'],
    ['noext', 'noext.jpg'],
    [null, undefined],
  ])('%s is sent as %s', (name, expected) => expect(jpegName(name)).toBe(expected));
});

describe('picking on Android', () => {
  function manipulator() {
    const saveAsync = jest.fn(async () => ({ uri: 'file:///cache/shrunk.jpg', width: 1080, height: 810 }));
    // resize returns nothing here, which is enough because shrunk() ignores its result and renders
    // from the same context.
    const context = { resize: jest.fn(), renderAsync: jest.fn(async () => ({ saveAsync })) };
    mockManipulate.mockReturnValue(context);
    return { context, saveAsync };
  }

  test('a large photo is resized to 1,080 px long and re-encoded as JPEG at 0.8', async () => {
    const { context, saveAsync } = manipulator();
    mockLaunch.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///dcim/IMG_9.png', fileName: 'IMG_9.png', width: 4032, height: 3024 }],
    });
    await expect(DeviceImage.pickImage()).resolves.toEqual({
      uri: 'file:///cache/shrunk.jpg',
      name: 'IMG_9.jpg',
      webFile: undefined,
    });
    expect(mockManipulate).toHaveBeenCalledWith('file:///dcim/IMG_9.png');
    expect(context.resize).toHaveBeenCalledWith({ width: 1080 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
  });

  test('a small photo is re-encoded but not enlarged; a cancelled pick touches nothing', async () => {
    const { context } = manipulator();
    mockLaunch.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', fileName: 'a.jpg', width: 800, height: 600 }],
    });
    await expect(DeviceImage.pickImage()).resolves.toMatchObject({ uri: 'file:///cache/shrunk.jpg' });
    expect(context.resize).not.toHaveBeenCalled();

    // Forgets the call made for the small photo, so the last check speaks for the cancelled pick
    // alone.
    mockManipulate.mockClear();
    mockLaunch.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(DeviceImage.pickImage()).resolves.toBeUndefined();
    expect(mockManipulate).not.toHaveBeenCalled();
  });

  // The rejection leaves shrunk() uncaught, and pickImage must still resolve to undefined instead
  // of rejecting.
  test('a picture that cannot be re-encoded counts as no choice', async () => {
    mockManipulate.mockReturnValue({
      resize: jest.fn(),
      renderAsync: jest.fn(async () => Promise.reject(new Error('decode failed'))),
    });
    mockLaunch.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///bad.jpg', width: 10, height: 10 }] });
    await expect(DeviceImage.pickImage()).resolves.toBeUndefined();
  });
});

describe('the upload part on Android', () => {
  test("expo's fetch reads a device file once, natively, and sends it as the named octet-stream part", async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    mockFileBytes.mockReset().mockResolvedValue(bytes);
    const part = await UploadParts.partOf(
      { uri: 'file:///cache/shrunk.jpg', name: 'IMG_9.jpg' },
      'IMG_9.jpg',
      'application/octet-stream',
    );
    // Expo's runtime keeps a part that is not a Blob as it was appended; its fetch then builds the body from it.
    expect(part).not.toBeInstanceOf(Blob);
    const form = { entries: () => [['profile_pic', part]] } as unknown as FormData;

    const { body, boundary } = await convertFormDataAsync(form, 'B');
    // Latin-1 maps each byte to one character, so bytes such as 0xff survive the comparison, where
    // UTF-8 would replace them.
    const text = Buffer.from(body).toString('latin1');
    expect(boundary).toBe('B');
    expect(text).toContain('content-disposition: form-data; name="profile_pic"; filename="IMG_9.jpg"');
    expect(text).toContain('content-type: application/octet-stream');
    expect(text).toContain(Buffer.from(bytes).toString('latin1'));
    expect(mockFileBytes).toHaveBeenCalledTimes(1);
    expect(mockFileBytes).toHaveBeenCalledWith('file:///cache/shrunk.jpg');
  });
});
