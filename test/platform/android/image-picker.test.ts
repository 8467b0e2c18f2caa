/*
 * Checks how the Android image picker drives expo-image-picker: the options it launches with, the
 * URI or null it answers, and the failures it passes on. The camera path has an extra step, a
 * permission request that must come before the launch and can stop it. Launch results are queued
 * per test, while permission is granted by default before each one.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { imagePicker } from '../../../src/platform/image-picker/image-picker.android';

// The real module is spread first, so everything but these three functions keeps its actual value.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const picked = { canceled: false, assets: [{ uri: 'file:///data/cache/ImagePicker/a.jpeg' }] };
const expectedOptions = {
  mediaTypes: ['images'],
  cameraType: 'back',
  quality: 1,
  exif: true,
  allowsMultipleSelection: false,
  legacy: true,
};

beforeEach(() => {
  // A test that needs a refusal queues a one-time answer, which is used before this default.
  jest.mocked(ExpoImagePicker.requestCameraPermissionsAsync).mockResolvedValue({
    granted: true,
  } as ExpoImagePicker.CameraPermissionResponse);
});

describe('the Android image picker', () => {
  it.each([
    ['camera', ExpoImagePicker.launchCameraAsync],
    ['gallery', ExpoImagePicker.launchImageLibraryAsync],
  ] as const)('asks the %s for one full-size image with its metadata', async (source, launch) => {
    jest.mocked(launch).mockResolvedValueOnce(picked as ExpoImagePicker.ImagePickerResult);
    await expect(imagePicker.pickImage(source)).resolves.toBe(picked.assets[0].uri);
    expect(launch).toHaveBeenCalledWith(expectedOptions);
    const [options] = jest.mocked(launch).mock.calls[0];
    // The call matcher above treats a property set to undefined as absent, so the size limits are
    // checked separately to make sure their keys are not passed at all.
    expect(options).not.toHaveProperty('maxWidth');
    expect(options).not.toHaveProperty('maxHeight');
  });

  it.each([
    ['camera', ExpoImagePicker.launchCameraAsync],
    ['gallery', ExpoImagePicker.launchImageLibraryAsync],
  ] as const)('answers null when the %s is cancelled', async (source, launch) => {
    // Cancelling comes as a normal result with null assets, so the picker must look at canceled
    // before it reaches for the first asset.
    const canceled = { canceled: true, assets: null } as ExpoImagePicker.ImagePickerResult;
    jest.mocked(launch).mockResolvedValueOnce(canceled);
    await expect(imagePicker.pickImage(source)).resolves.toBeNull();
  });

  it('asks for the camera permission before opening the camera', async () => {
    jest
      .mocked(ExpoImagePicker.launchCameraAsync)
      .mockResolvedValueOnce(picked as ExpoImagePicker.ImagePickerResult);
    await imagePicker.pickImage('camera');
    // Jest numbers calls with one counter shared by all mocks, which makes the order of two
    // different functions comparable.
    const asked = jest.mocked(ExpoImagePicker.requestCameraPermissionsAsync).mock
      .invocationCallOrder[0];
    const opened = jest.mocked(ExpoImagePicker.launchCameraAsync).mock.invocationCallOrder[0];
    expect(asked).toBeLessThan(opened);
  });

  it('fails with a clear text and opens no camera when the permission is refused', async () => {
    // Earlier tests have launched the camera through this same mock; without clearing its record
    // the final check would see their calls.
    jest.mocked(ExpoImagePicker.launchCameraAsync).mockClear();
    jest.mocked(ExpoImagePicker.requestCameraPermissionsAsync).mockResolvedValueOnce({
      granted: false,
    } as ExpoImagePicker.CameraPermissionResponse);
    await expect(imagePicker.pickImage('camera')).rejects.toThrow(
      'Camera permission was not granted',
    );
    expect(ExpoImagePicker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('passes the picker failure on', async () => {
    jest
      .mocked(ExpoImagePicker.launchImageLibraryAsync)
      .mockRejectedValueOnce(new Error('No activity found'));
    await expect(imagePicker.pickImage('gallery')).rejects.toThrow('No activity found');
  });
});
