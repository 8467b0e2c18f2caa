import { errorText } from '../shared/error-text';
import type { ServiceRegistration } from '../platform/host/host-types';

/** Runs each registration in a guard of its own; a failure is logged and start-up goes on. */
export function registerServices(
  registrations: ServiceRegistration[],
  debugLog: (line: string) => void,
): void {
  for (const { service, register } of registrations) {
    try {
      register();
    } catch (error) {
      debugLog(
        `Failed to register the ${service} service: ${errorText(error)}. ` +
          'The app may not work as expected.',
      );
    }
  }
}
