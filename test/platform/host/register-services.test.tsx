/*
 * Checks that a service which fails to register neither stops the others nor throws until it is
 * used. One shared set of working services is wrapped in factories that note their order and can
 * be told to throw for a single key. registerServices runs those factories with a log callback,
 * and the tests look at what it returns, what it logs and how the failed service behaves later.
 * The last case carries a failed service on into the screen state, where its error has to surface
 * as a download failure.
 */
import { render } from '@testing-library/react-native';

import type { RegisteredServices } from '../../../src/platform/host/host-types';
import {
  registerServices,
  type ServiceRegistrations,
} from '../../../src/platform/host/register-services';
import { _WebViewScreenState } from '../../../src/screen/web-view-screen-state';
import { webViewSettings } from '../../../src/screen/web-view-settings';
import { fakeServices } from '../../support/fake-services';
import { fakeWebView } from '../../support/fake-web-view';

const webView = fakeWebView();
/**
 * The failure test compares these members by identity, so the factories must hand back these same
 * objects, not copies.
 */
const working: RegisteredServices = {
  webView: webView.FakeWebView,
  imagePicker: { pickImage: async () => '/picked.jpg' },
  fileOpener: { open: async () => undefined },
  storageDirectories: {
    downloadsDirectory: async () => '/downloads',
    externalStorageDirectory: async () => '/external',
  },
};

/** Registrations that make the working services, noting the order they ran in. */
function registrations(failing?: keyof RegisteredServices) {
  const ran: string[] = [];
  // K ties the return type to the key, so make('fileOpener') is typed to fit the fileOpener slot.
  const make =
    <K extends keyof RegisteredServices>(key: K) =>
    () => {
      // Noted before the throw, so a failing key still appears in ran and the order check covers
      // all four steps.
      ran.push(key);
      if (key === failing) throw new Error('native module missing');
      return working[key];
    };
  const steps: ServiceRegistrations = {
    webView: make('webView'),
    imagePicker: make('imagePicker'),
    fileOpener: make('fileOpener'),
    storageDirectories: make('storageDirectories'),
  };
  return { steps, ran };
}

// Puts console.error back after the drawing test, even when an assertion there fails.
afterEach(() => jest.restoreAllMocks());

describe('service registration', () => {
  it('registers the web view, image picker, file opener and storage directories in that order', () => {
    const { steps, ran } = registrations();
    const log = jest.fn();
    expect(registerServices(steps, log)).toEqual(working);
    expect(ran).toEqual(['webView', 'imagePicker', 'fileOpener', 'storageDirectories']);
    expect(log).not.toHaveBeenCalled();
  });

  it('a failure is one debug line, and the rest are still registered', () => {
    const { steps, ran } = registrations('imagePicker');
    const log = jest.fn();
    const services = registerServices(steps, log);
    expect(ran).toEqual(['webView', 'imagePicker', 'fileOpener', 'storageDirectories']);
    // Comparing the whole call list proves there was one call with one argument.
    expect(log.mock.calls).toEqual([
      [
        'Failed to register the image picker service: native module missing. ' +
          'The app may not work as expected.',
      ],
    ]);
    expect(services.webView).toBe(working.webView);
    expect(services.fileOpener).toBe(working.fileOpener);
    expect(services.storageDirectories).toBe(working.storageDirectories);
  });

  // Storage directories take two rows because each of the two methods must reject by itself.
  it.each([
    ['image picker', 'imagePicker', (s: RegisteredServices) => s.imagePicker.pickImage('camera')],
    ['file opener', 'fileOpener', (s: RegisteredServices) => s.fileOpener.open('/downloads/a.pdf')],
    [
      'storage directory',
      'storageDirectories',
      (s: RegisteredServices) => s.storageDirectories.downloadsDirectory(),
    ],
    [
      'storage directory',
      'storageDirectories',
      (s: RegisteredServices) => s.storageDirectories.externalStorageDirectory(),
    ],
  ] as const)('a failed %s service fails only when it is used', async (name, key, use) => {
    const services = registerServices(registrations(key).steps, () => undefined);
    // The failure must come as a rejected promise: a synchronous throw from use would escape
    // before expect received anything.
    await expect(use(services)).rejects.toThrow(
      `the ${name} service is not registered: native module missing`,
    );
  });

  it('a failed web view fails when it is drawn', () => {
    const services = registerServices(registrations('webView').steps, () => undefined);
    const { webView: WebView } = services;
    // React reports the error it rethrows.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Reading webView from the services does not throw, but rendering it does, so render has to
    // run inside this callback for toThrow to catch the error.
    expect(() =>
      render(
        <WebView
          initialUrl="https://pay.example.com/"
          settings={webViewSettings}
          onCreated={() => undefined}
          onLoadStart={() => undefined}
          onLoadEnd={() => undefined}
          onLoadError={() => undefined}
          onDownloadRequest={() => undefined}
          onRenderProcessGone={() => undefined}
        />,
      ),
    ).toThrow('the web view service is not registered: native module missing');
  });

  it('a download under a failed storage directory service fails as a download, and the card goes', async () => {
    const { storageDirectories } = registerServices(
      registrations('storageDirectories').steps,
      () => undefined,
    );
    // Permissions are granted so that the folder lookup, not a refusal, is what ends the download.
    const services = fakeServices({
      deviceInfo: { androidSdkLevel: async () => 34 },
      permissions: {
        status: async () => 'granted',
        request: async () => ({ mediaImages: 'granted' }),
      },
      storageDirectories,
    });
    const state = new _WebViewScreenState(services);
    await state._downloadFile('https://pay.example.com/files/statement.pdf', 'statement.pdf');
    // Exactly one message is shown: the download error first, then the registration error as its
    // second line.
    expect(services.shown.map(({ text }) => text)).toEqual([
      'Download failed: [file error]: could not find the download folder\n' +
        'the storage directory service is not registered: native module missing',
    ]);
    expect(state.isDownloading).toBe(false);
  });
});
