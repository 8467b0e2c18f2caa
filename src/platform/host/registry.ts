import type { FileOpener, StorageDirectories } from '../files/files-types';
import type { ServiceRegistration } from './host-types';
import type { ImagePicker } from '../image-picker/image-picker-types';
import type { WebViewComponent } from '../webview/webview-types';

/** The services that the host registers at start-up, each in a guard of its own. */
export interface RegisteredServices {
  webView: WebViewComponent;
  imagePicker: ImagePicker;
  fileOpener: FileOpener;
  storageDirectories: StorageDirectories;
}

const services: Partial<RegisteredServices> = {};

export function registerService<K extends keyof RegisteredServices>(
  name: K,
  service: RegisteredServices[K],
): void {
  services[name] = service;
}

/** The registered service; a service whose registration failed fails here, when it is used. */
export function registeredService<K extends keyof RegisteredServices>(
  name: K,
): RegisteredServices[K] {
  const service = services[name];
  if (service === undefined) throw new Error(`the ${name} service is not registered`);
  return service;
}

const REGISTRATION_ORDER: [string, keyof RegisteredServices][] = [
  ['web view', 'webView'],
  ['image picker', 'imagePicker'],
  ['file opener', 'fileOpener'],
  ['storage directory', 'storageDirectories'],
];

/** A host's registration steps for its services, in the order start-up runs them. */
export function serviceRegistrations(services: RegisteredServices): ServiceRegistration[] {
  return REGISTRATION_ORDER.map(([service, name]) => ({
    service,
    register: () => registerService(name, services[name]),
  }));
}
