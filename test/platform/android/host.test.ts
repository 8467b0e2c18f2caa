import { Platform } from 'react-native';

import { host } from '../../../src/platform/host/host.android';
import { downloadPublisher } from '../../../src/platform/files/download-publisher.android';
import { fileOpener } from '../../../src/platform/files/file-opener.android';
import { imagePicker } from '../../../src/platform/image-picker/image-picker.android';
import { registeredService } from '../../../src/platform/host/registry';
import { storageDirectories } from '../../../src/platform/files/storage-directories.android';
import { AndroidWebView } from '../../../src/platform/webview/webview.android';

afterEach(() => jest.restoreAllMocks());

describe('the Android host', () => {
  it('registers the web view, image picker, file opener and storage directories in that order', () => {
    expect(host.registrations.map(({ service }) => service)).toEqual([
      'web view',
      'image picker',
      'file opener',
      'storage directory',
    ]);
    for (const registration of host.registrations) registration.register();
    expect(registeredService('webView')).toBe(AndroidWebView);
    expect(registeredService('imagePicker')).toBe(imagePicker);
    expect(registeredService('fileOpener')).toBe(fileOpener);
    expect(registeredService('storageDirectories')).toBe(storageDirectories);
  });

  it('publishes downloads through the module, off the start-up registrations', () => {
    expect(host.downloadPublisher).toBe(downloadPublisher);
  });

  it.each([33, 30, 29])('reads the SDK level %i from the platform', async (level) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
    await expect(host.deviceInfo.androidSdkLevel()).resolves.toBe(level);
  });

  it('fails on a platform without an SDK level', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue('17.0');
    await expect(host.deviceInfo.androidSdkLevel()).rejects.toThrow('no Android SDK level');
  });
});
