/*
 * Checks that the Android host is wired to the Android implementations, by identity, so a
 * look-alike wrapper or another platform's object would fail. The SDK level is read through a
 * replaced Platform.Version getter, which is restored after each test.
 */
import { Platform } from 'react-native';

import { host } from '../../../src/platform/host/host.android';
import { downloadPublisher } from '../../../src/platform/files/download-publisher.android';
import { fileOpener } from '../../../src/platform/files/file-opener.android';
import { imagePicker } from '../../../src/platform/image-picker/image-picker.android';
import { storageDirectories } from '../../../src/platform/files/storage-directories.android';
import { AndroidWebView } from '../../../src/platform/webview/webview.android';

afterEach(() => jest.restoreAllMocks());

describe('the Android host', () => {
  it('holds the Android web view, image picker, file opener and storage directories', () => {
    expect(host.webView).toBe(AndroidWebView);
    expect(host.imagePicker).toBe(imagePicker);
    expect(host.fileOpener).toBe(fileOpener);
    expect(host.storageDirectories).toBe(storageDirectories);
  });

  it('publishes downloads through the module, off the start-up registrations', () => {
    expect(host.downloadPublisher).toBe(downloadPublisher);
  });

  it.each([33, 30, 29])('reads the SDK level %i from the platform', async (level) => {
    // Version is replaced as a getter, so the new value is seen only by code that reads it after
    // this point.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
    await expect(host.deviceInfo.androidSdkLevel()).resolves.toBe(level);
  });

  it('fails on a platform without an SDK level', async () => {
    // A string is the form iOS gives its version in; the host must reject it instead of converting
    // it to a number.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue('17.0');
    await expect(host.deviceInfo.androidSdkLevel()).rejects.toThrow('no Android SDK level');
  });
});
