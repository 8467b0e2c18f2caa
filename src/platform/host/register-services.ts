import { errorText } from '../../shared/error-text';
import type { RegisteredServices } from './host-types';

/** How a host makes each of its registered services. */
export type ServiceRegistrations = { [K in keyof RegisteredServices]: () => RegisteredServices[K] };

type StandIns = { [K in keyof RegisteredServices]: (error: Error) => RegisteredServices[K] };

// What takes a service's place when its registration failed: it fails as the service is used,
// the way that service reports a failure.
const standIns: StandIns = {
  webView: (error) =>
    function UnregisteredWebView(): never {
      throw error;
    },
  imagePicker: (error) => ({ pickImage: () => Promise.reject(error) }),
  fileOpener: (error) => ({ open: () => Promise.reject(error) }),
  storageDirectories: (error) => ({
    downloadsDirectory: () => Promise.reject(error),
    externalStorageDirectory: () => Promise.reject(error),
  }),
};

/**
 * Registers the services in start-up's order, each in a guard of its own: a failure is one debug
 * line, its service a stand-in that fails when used, and the next registration runs.
 */
export function registerServices(
  registrations: ServiceRegistrations,
  debugLog: (line: string) => void,
): RegisteredServices {
  function register<K extends keyof RegisteredServices>(
    key: K,
    service: string,
  ): RegisteredServices[K] {
    try {
      return registrations[key]();
    } catch (error) {
      debugLog(
        `Failed to register the ${service} service: ${errorText(error)}. ` +
          'The app may not work as expected.',
      );
      return standIns[key](
        new Error(`the ${service} service is not registered: ${errorText(error)}`),
      );
    }
  }
  // An object literal's members are made in the order written: this is the order of start-up.
  return {
    webView: register('webView', 'web view'),
    imagePicker: register('imagePicker', 'image picker'),
    fileOpener: register('fileOpener', 'file opener'),
    storageDirectories: register('storageDirectories', 'storage directory'),
  };
}
