/*
 * Checks what the camera adapter asks of the plugin and what it makes of the answer. `plugin`
 * builds a loader whose `getPhoto` returns or throws a given value, and the tests look at the
 * options passed, the photo made from it, or the rejection. The plugin's real enums are used, so
 * the expected options hold its own values. The default encoder needs a canvas, so the PNG case
 * passes its own; the others return JPEG data or fail before any conversion.
 */
import { CameraResultType, CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { base64ToBytes, createCamera } from './camera';

/**
 * `btoa` turns each character up to \xff into one byte, so this is eight bytes, four of them above
 * the ASCII range, which decoding as text would damage.
 */
const JPEG_BASE64 = btoa('\xff\xd8\xff\xe0jpeg');

/**
 * `result` is thrown as it is when `fails` is set, so a test can also throw a bare text or a plain
 * object.
 */
function plugin(result: Photo | unknown, fails = false) {
  const Camera = {
    getPhoto: vi.fn(async (_options: ImageOptions) => {
      if (fails) throw result;
      return result as Photo;
    }),
  };
  return { getPhoto: Camera.getPhoto, load: async () => ({ Camera, CameraSource, CameraResultType }) };
}

describe('camera over @capacitor/camera', () => {
  it.each([
    ['camera', CameraSource.Camera],
    ['library', CameraSource.Photos],
  ] as const)('asks the %s for base64 data without editing', async (source, pluginSource) => {
    const fake = plugin({ base64String: JPEG_BASE64, format: 'jpeg', saved: false });
    await createCamera(fake.load).takePhoto(source);
    expect(fake.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: pluginSource, resultType: CameraResultType.Base64, allowEditing: false }),
    );
    // The key itself must be absent: without wishes the adapter leaves the quality to the plugin.
    expect(fake.getPhoto.mock.calls[0][0]).not.toHaveProperty('quality');
  });

  it("passes the caller's wishes for size, orientation, editing and the album on to the plugin", async () => {
    const fake = plugin({ base64String: JPEG_BASE64, format: 'jpeg', saved: false });
    await createCamera(fake.load).takePhoto('library', {
      width: 480,
      height: 480,
      correctOrientation: true,
      allowEditing: true,
      saveToGallery: false,
    });
    expect(fake.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ width: 480, height: 480, correctOrientation: true, allowEditing: true, saveToGallery: false }),
    );
  });

  it('gives the JPEG bytes, the base64 text and a showable address', async () => {
    const photo = await createCamera(plugin({ base64String: JPEG_BASE64, format: 'jpeg', saved: false }).load).takePhoto('camera');
    expect(photo?.blob.type).toBe('image/jpeg');
    expect(new Uint8Array(await photo!.blob.arrayBuffer())).toEqual(base64ToBytes(JPEG_BASE64));
    expect(photo?.base64).toBe(JPEG_BASE64);
    expect(photo?.previewUrl).toBe(`data:image/jpeg;base64,${JPEG_BASE64}`);
  });

  it('converts a picture of another format to JPEG', async () => {
    // Returns fixed bytes whatever it is given, so the base64 checked below can only come from the
    // encoder's output, not from the PNG.
    const toJpeg = vi.fn(async () => new Blob(['converted'], { type: 'image/jpeg' }));
    const photo = await createCamera(plugin({ base64String: btoa('png-bytes'), format: 'png', saved: false }).load, toJpeg).takePhoto(
      'library',
    );
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const [original] = toJpeg.mock.calls[0] as unknown as [Blob];
    expect(original.type).toBe('image/png');
    expect(await photo!.blob.text()).toBe('converted');
    expect(photo?.base64).toBe(btoa('converted'));
  });

  // The first error has no code and is known by its message alone, the second matches both ways,
  // and the third, with the message "x", can be known only by its code.
  it.each([
    ['the browser picker', new Error('User cancelled photos app')],
    ['the camera (code)', Object.assign(new Error('Take photo cancelled'), { code: 'OS-PLUG-CAMR-0006' })],
    ['the gallery (code)', Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0020' })],
  ])('gives null when the user cancels %s', async (_case, error) => {
    expect(await createCamera(plugin(error, true).load).takePhoto('camera')).toBeNull();
  });

  // An Error keeps its message, a bare text becomes the message, and an object with neither gets
  // the fallback. None mentions cancelling, which would give null instead.
  it.each([
    [new Error('Camera permission denied'), 'Camera permission denied'],
    ['No camera available', 'No camera available'],
    [{}, 'No picture was taken'],
  ])('rejects with the failure %j as message %j', async (error, message) => {
    await expect(createCamera(plugin(error, true).load).takePhoto('camera')).rejects.toThrow(new Error(message));
  });
});
