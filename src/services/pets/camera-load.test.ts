// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { PhotoActions } from '@/services/pets/photos';
import { CAMERA_NOT_LOADED, createPlatform, type SdkLoaders } from '@/platform/create-platform';

// The camera plugin's chunk cannot be fetched, as offline after an update.
let pluginLoads = 0;
// The factory runs when the plugin is imported, not where it is written, so `pluginLoads` is
// already initialised and counts each attempt to load the chunk.
vi.mock('@capacitor/camera', () => {
  pluginLoads += 1;
  throw new Error('Failed to fetch dynamically imported module: https://app.example/assets/camera-3f9a.js');
});

const never = () => new Promise<never>(() => undefined);
const sdk: SdkLoaders = { oneSignal: never, rollbar: never, stripe: never, sendbird: never, places: never };

describe('a camera whose code cannot be loaded', () => {
  it("says so in the customer's words instead of the loader's, and tries again at the next photo", async () => {
    const platform = createPlatform({ name: 'production', appVersion: '1.0.0', sendbirdAppId: '', placesApiKey: '', rollbarAccessToken: '' }, { platform: 'web', window }, sdk);
    // Index 0 is the sheet's camera button, so `choose` goes on to `takePhoto('camera')` and
    // reaches the plugin import.
    const actionSheet = { show: vi.fn(async () => 0) };
    const photos = new PhotoActions({ actionSheet, camera: platform.camera });
    expect(await photos.choose()).toEqual({ kind: 'failed', message: CAMERA_NOT_LOADED });
    expect(await photos.choose()).toEqual({ kind: 'failed', message: CAMERA_NOT_LOADED });
    // Two loads for two photos show that the first failure was not remembered: a kept rejected
    // promise would leave the count at 1.
    expect(pluginLoads).toBe(2);
  });
});
